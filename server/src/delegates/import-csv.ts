import fs from 'node:fs';
import type { DelegateRepo, NewDelegate } from './delegate-repo.js';
import { hashPassword } from './passwords.js';

export const CSV_COLUMNS = [
  'username',
  'password',
  'firstname',
  'lastname',
  'email',
  'company',
  'job_title',
  'country',
  'city',
  'joined',
] as const;
const REQUIRED = ['username', 'firstname', 'lastname', 'email'] as const;

/** RFC 4180 records: commas, double quotes doubled inside quoted fields, CRLF or LF. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const src = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < src.length; i++) {
    const ch = src[i];
    if (quoted) {
      if (ch === '"' && src[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"' && field === '') quoted = true;
    else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && src[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += ch;
  }
  if (quoted) throw new Error('the file ends inside a quoted field');
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows.filter((r) => r.some((f) => f.trim() !== ''));
}

const truthy = (v: string) => ['1', 'yes', 'true', 'y', 'x'].includes(v.trim().toLowerCase());

/**
 * Adds or updates delegates from a CSV file with a header row (columns in any order).
 * An empty password keeps the delegate's current one (or leaves a new delegate without login).
 */
export async function importDelegates(
  repo: DelegateRepo,
  file: string,
  scryptN: number,
): Promise<{ added: number; updated: number }> {
  const [header, ...records] = parseCsv(fs.readFileSync(file, 'utf8'));
  if (!header) throw new Error(`${file} is empty`);
  const names = header.map((h) => h.trim().toLowerCase());
  for (const col of REQUIRED)
    if (!names.includes(col)) throw new Error(`${file}: the header lacks the column "${col}"`);
  const unknown = names.filter((n) => !(CSV_COLUMNS as readonly string[]).includes(n));
  if (unknown.length) throw new Error(`${file}: unknown columns ${unknown.join(', ')}`);

  const rows = records.map((fields, i) => {
    const get = (col: string) => (fields[names.indexOf(col)] ?? '').trim();
    for (const col of REQUIRED)
      if (!get(col)) throw new Error(`${file}, line ${i + 2}: "${col}" is empty`);
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(get('email')))
      throw new Error(`${file}, line ${i + 2}: "${get('email')}" is no e-mail address`);
    return { get, password: fields[names.indexOf('password')] ?? '' };
  });

  let added = 0;
  let updated = 0;
  // scrypt runs in libuv's thread pool; a few at a time keep memory bounded (128 MiB each).
  for (let start = 0; start < rows.length; start += 4) {
    const batch = rows.slice(start, start + 4);
    const hashes = await Promise.all(
      batch.map((r) => (r.password ? hashPassword(r.password, scryptN) : Promise.resolve(null))),
    );
    for (const [k, { get }] of batch.entries()) {
      const existed = (await repo.byUsername(get('username'))) !== undefined;
      const delegate: NewDelegate = {
        username: get('username'),
        password_hash: hashes[k],
        firstname: get('firstname'),
        lastname: get('lastname'),
        email: get('email'),
        company: get('company'),
        job_title: get('job_title'),
        country: get('country'),
        city: get('city'),
        joined: truthy(get('joined')),
      };
      await repo.save(delegate);
      if (existed) updated++;
      else added++;
    }
  }
  await repo.refreshStatistics();
  return { added, updated };
}
