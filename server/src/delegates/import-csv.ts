import fs from 'node:fs';
import { CsvError, parse } from 'csv-parse/sync';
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

/** What a strict reader says of a file it refuses, in the words of this import. */
function csvFault(err: CsvError): string {
  switch (err.code) {
    case 'CSV_INVALID_CLOSING_QUOTE':
      return 'a quote stands inside a field; a field holding quotes is quoted whole, with each quote doubled';
    case 'CSV_QUOTE_NOT_CLOSED':
      return 'a quoted field is never closed';
    case 'CSV_RECORD_INCONSISTENT_FIELDS_LENGTH':
      return 'the row holds another number of fields than the header';
    default:
      return err.message;
  }
}

/**
 * RFC 4180 records, read strictly (a quote inside an unquoted field, a quoted field left open or
 * a row of another length than the first refuses the file): commas, double quotes doubled inside
 * quoted fields, CRLF, LF or CR. Each record with the line it starts on; blank lines are skipped.
 */
export function parseCsv(text: string): CsvRecord[] {
  let parsed: { record: string[]; info: { lines: number } }[];
  try {
    parsed = parse(text, {
      bom: true,
      info: true,
      skip_empty_lines: true,
      record_delimiter: ['\r\n', '\n', '\r'],
    }) as unknown as typeof parsed;
  } catch (err) {
    if (!(err instanceof CsvError)) throw err;
    throw new Error(
      `line ${(err as CsvError & { lines?: number }).lines ?? '?'}: ${csvFault(err)}`,
      { cause: err },
    );
  }
  return parsed
    .map(({ record, info }) => ({
      // csv-parse tells the line a record ends on; it starts as many line breaks before as its fields hold.
      line: info.lines - record.reduce((n, f) => n + (f.match(/\r\n|\r|\n/g)?.length ?? 0), 0),
      fields: record,
    }))
    .filter((r) => r.fields.some((f) => f.trim() !== ''));
}

const truthy = (v: string) => ['1', 'yes', 'true', 'y', 'x'].includes(v.trim().toLowerCase());

/**
 * The first character of a text that has no place in a name or an address: C0 and C1 controls,
 * DEL, and the line and paragraph separators that break a line where none is seen.
 */
function controlIn(value: string): string | undefined {
  // eslint-disable-next-line no-control-regex -- the controls are what is looked for
  return /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/u.exec(value)?.[0];
}

/** The part before the @: no blanks, no brackets or quotes, no dot at either end or twice. */
const LOCAL_PART = /^(?!\.)(?!.*\.\.)[^\s@<>()[\]\\,;:"]+(?<!\.)$/u;
/** One label of a host name: letters, digits and inner hyphens. */
const LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;

/** name@host.tld, with a host of two labels or more, none empty, and a top level that is not a number. */
export function isAddress(value: string): boolean {
  const at = value.lastIndexOf('@');
  if (at <= 0 || !LOCAL_PART.test(value.slice(0, at))) return false;
  const labels = value.slice(at + 1).split('.');
  return labels.length >= 2 && labels.every((l) => LABEL.test(l)) && !/^\d+$/.test(labels.at(-1)!);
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
  if (column === 'email' && !isAddress(value))
    return `"${value.slice(0, 80)}" is no e-mail address`;
  return undefined;
}

export interface ImportOptions {
  /**
   * Removes every delegate the file does not name (with their logins and messages): a festival's
   * first import thus replaces the demo delegates.
   */
  replace?: boolean;
}

/**
 * Adds or updates delegates from a CSV file with a header row (columns in any order): the file's
 * text through `importDelegateText`, its messages naming the file.
 */
export async function importDelegates(
  repo: DelegateRepo,
  file: string,
  scryptN: number,
  options: ImportOptions = {},
): Promise<{ added: number; updated: number; removed?: number }> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(`${file}, ${(err as Error).message}`, { cause: err });
  }
  return importDelegateText(repo, text, scryptN, options, file);
}

/**
 * Adds or updates delegates from CSV text with a header row (columns in any order).
 * An empty password keeps the delegate's current one (or leaves a new delegate without login).
 * All or nothing: every row is checked before any is stored, and all are stored in one
 * transaction; a row that cannot be stored refuses the text, naming `source` and its line.
 */
export async function importDelegateText(
  repo: DelegateRepo,
  text: string,
  scryptN: number,
  options: ImportOptions = {},
  source = 'the file',
): Promise<{ added: number; updated: number; removed?: number }> {
  const delegates = await checkedDelegates(text, scryptN, source);
  const counts = await repo.saveAll(delegates, { replace: options.replace ?? false });
  await repo.refreshStatistics();
  return counts;
}

/** The delegates of CSV text, every row checked and its password hashed, ready to store. */
export async function checkedDelegates(
  text: string,
  scryptN: number,
  source = 'the file',
): Promise<NewDelegate[]> {
  let parsed: CsvRecord[];
  try {
    parsed = parseCsv(text);
  } catch (err) {
    throw new Error(`${source}, ${(err as Error).message}`, { cause: err });
  }
  const [header, ...records] = parsed;
  if (!header) throw new Error(`${source} is empty`);
  const names = header.fields.map((h) => h.trim().toLowerCase());
  for (const col of REQUIRED)
    if (!names.includes(col)) throw new Error(`${source}: the header lacks the column "${col}"`);
  // Only the first of two columns of one name would be read: the other's values lost unsaid.
  const twice = names.find((n, i) => names.indexOf(n) !== i);
  if (twice) throw new Error(`${source}: the header names the column "${twice}" twice`);
  const unknown = names.filter((n) => !(CSV_COLUMNS as readonly string[]).includes(n));
  if (unknown.length) throw new Error(`${source}: unknown columns ${unknown.join(', ')}`);

  const rows = records.map(({ line, fields }) => {
    const get = (col: string) => (fields[names.indexOf(col)] ?? '').trim();
    const password = fields[names.indexOf('password')] ?? '';
    for (const col of REQUIRED)
      if (!get(col)) throw new Error(`${source}, line ${line}: "${col}" is empty`);
    for (const col of CSV_COLUMNS) {
      const problem = fault(col, col === 'password' ? password : get(col));
      if (problem) throw new Error(`${source}, line ${line}: ${problem}`);
    }
    return { get, password, line };
  });
  // One user name is one delegate (compared as the databases compare it): two rows of one would
  // leave the last one standing without a word.
  const lines = new Map<string, number>();
  for (const { get, line } of rows) {
    const name = get('username').replace(/[A-Z]/g, (c) => c.toLowerCase());
    const first = lines.get(name);
    if (first !== undefined)
      throw new Error(
        `${source}, lines ${first} and ${line}: both hold the user name "${get('username').slice(0, 80)}"`,
      );
    lines.set(name, line);
  }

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
  return delegates;
}
