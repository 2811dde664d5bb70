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

/** The longest value of each column: a user name or a password longer than the login reads could never log in. */
const MAX_LENGTH: Record<(typeof CSV_COLUMNS)[number], number> = {
  username: 200,
  password: 1024,
  firstname: 100,
  lastname: 100,
  email: 254,
  company: 200,
  job_title: 200,
  country: 100,
  city: 100,
  joined: 10,
};

/** One record of a CSV file and the line it starts on. */
export interface CsvRecord {
  line: number;
  fields: string[];
}

/** RFC 4180 records: commas, double quotes doubled inside quoted fields, CRLF or LF. */
export function parseCsv(text: string): CsvRecord[] {
  const rows: CsvRecord[] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  const src = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < src.length; i++) {
    const ch = src[i];
    if (ch === '\n' || (ch === '\r' && src[i + 1] !== '\n')) line++;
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
      if (ch === '\r' && src[i + 1] === '\n') {
        i++;
        line++;
      }
      row.push(field);
      rows.push({ line: start, fields: row });
      row = [];
      field = '';
      start = line;
    } else field += ch;
  }
  if (quoted) throw new Error(`the file ends inside a quoted field (from line ${start})`);
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push({ line: start, fields: row });
  }
  return rows.filter((r) => r.fields.some((f) => f.trim() !== ''));
}

const truthy = (v: string) => ['1', 'yes', 'true', 'y', 'x'].includes(v.trim().toLowerCase());

/** The first control character of a text: they have no place in a name or an address. */
function controlIn(value: string): string | undefined {
  for (const ch of value) {
    const code = ch.charCodeAt(0);
    if (code < 0x20 || code === 0x7f) return ch;
  }
  return undefined;
}

/** Why a value cannot be stored for its column, or undefined when it can. */
function fault(column: (typeof CSV_COLUMNS)[number], value: string): string | undefined {
  if (value.includes('\0')) return `"${column}" holds a NUL character`;
  // A password may hold anything a keyboard can type, but NUL.
  const control = column === 'password' ? undefined : controlIn(value);
  if (control)
    return `"${column}" holds the control character U+${control.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
  if (value.length > MAX_LENGTH[column])
    return `"${column}" is ${value.length} characters long; at most ${MAX_LENGTH[column]}`;
  if (column === 'email' && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(value))
    return `"${value.slice(0, 80)}" is no e-mail address`;
  return undefined;
}

/**
 * Adds or updates delegates from a CSV file with a header row (columns in any order).
 * An empty password keeps the delegate's current one (or leaves a new delegate without login).
 * All or nothing: every row is checked before any is stored, and all are stored in one
 * transaction; a row that cannot be stored refuses the file, naming its line.
 */
export async function importDelegates(
  repo: DelegateRepo,
  file: string,
  scryptN: number,
): Promise<{ added: number; updated: number }> {
  const [header, ...records] = parseCsv(fs.readFileSync(file, 'utf8'));
  if (!header) throw new Error(`${file} is empty`);
  const names = header.fields.map((h) => h.trim().toLowerCase());
  for (const col of REQUIRED)
    if (!names.includes(col)) throw new Error(`${file}: the header lacks the column "${col}"`);
  const unknown = names.filter((n) => !(CSV_COLUMNS as readonly string[]).includes(n));
  if (unknown.length) throw new Error(`${file}: unknown columns ${unknown.join(', ')}`);

  const rows = records.map(({ line, fields }) => {
    const get = (col: string) => (fields[names.indexOf(col)] ?? '').trim();
    const password = fields[names.indexOf('password')] ?? '';
    for (const col of REQUIRED)
      if (!get(col)) throw new Error(`${file}, line ${line}: "${col}" is empty`);
    for (const col of CSV_COLUMNS) {
      const problem = fault(col, col === 'password' ? password : get(col));
      if (problem) throw new Error(`${file}, line ${line}: ${problem}`);
    }
    return { get, password };
  });

  const delegates: NewDelegate[] = [];
  // scrypt runs in libuv's thread pool; a few at a time keep memory bounded (128 MiB each).
  for (let start = 0; start < rows.length; start += 4) {
    const batch = rows.slice(start, start + 4);
    const hashes = await Promise.all(
      batch.map((r) => (r.password ? hashPassword(r.password, scryptN) : Promise.resolve(null))),
    );
    for (const [k, { get }] of batch.entries())
      delegates.push({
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
      });
  }
  const counts = await repo.saveAll(delegates);
  await repo.refreshStatistics();
  return counts;
}
