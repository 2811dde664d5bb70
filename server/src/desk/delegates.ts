import type { Db, Queries } from '../db/database.js';
import { fold, type Delegate, type DelegateRepo } from '../delegates/delegate-repo.js';
import { checkedDelegates, CSV_COLUMNS, importDelegateText } from '../delegates/import-csv.js';
import { applyChange, Refused } from './changes.js';
import type { DeskRecord } from './record.js';

/** A delegate as the desk lists them, with whether the desk has disabled their login. */
export type DeskDelegate = Omit<Delegate, 'password_hash'> & { disabled: number };

/** The fields the desk's form edits, as the CSV import names them. */
export const FORM_COLUMNS = CSV_COLUMNS.filter(
  (c): c is Exclude<(typeof CSV_COLUMNS)[number], 'password' | 'joined'> =>
    c !== 'password' && c !== 'joined',
);
export type DelegateForm = Record<(typeof FORM_COLUMNS)[number], string> & { joined: boolean };

const LISTED = `d.id, d.username, d.firstname, d.lastname, d.email, d.company, d.job_title, d.country, d.city, d.joined,
  CASE WHEN h.delegate_id IS NULL THEN 0 ELSE 1 END AS disabled`;
const FROM = 'delegates d LEFT JOIN desk_held_passwords h ON h.delegate_id = d.id';

/** Delegates whose name, company, country, user name or address holds the words, as plain text. */
export function searchDelegates(db: Db, query: string, limit = 100): Promise<DeskDelegate[]> {
  const words = fold(query).split(/\s+/).filter(Boolean).slice(0, 5);
  const like = (w: string) => `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const where = words
    .map(
      () =>
        "(d.search_text LIKE ? ESCAPE '\\' OR lower(d.username) LIKE ? ESCAPE '\\' OR lower(d.email) LIKE ? ESCAPE '\\')",
    )
    .join(' AND ');
  return db.all<DeskDelegate>(
    `SELECT ${LISTED} FROM ${FROM} ${where ? `WHERE ${where}` : ''} ORDER BY d.lastname, d.firstname, d.id LIMIT ?`,
    [...words.flatMap((w) => [like(w), like(w), like(w)]), limit],
  );
}

export function delegateById(db: Db, id: number): Promise<DeskDelegate | undefined> {
  return db.get<DeskDelegate>(`SELECT ${LISTED} FROM ${FROM} WHERE d.id = ?`, [id]);
}

function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** The import's words for a refused text, as the desk says them: its one file need not be named. */
function refusal(err: unknown): Refused {
  const message = (err as Error).message.replace(/^the file(, |: )/, '');
  return new Refused(`Nothing was imported: ${message}.`);
}

/** Stores delegates from CSV text through the command's own import: the same checks, all or nothing. */
export async function importCsvText(
  repo: DelegateRepo,
  text: string,
  scryptN: number,
): Promise<{ added: number; updated: number }> {
  try {
    return await importDelegateText(repo, text, scryptN);
  } catch (err) {
    throw refusal(err);
  }
}

/** A form's delegate as one row of CSV, without a password (theirs stays as it is). */
function csvOf(form: DelegateForm): string {
  const columns = CSV_COLUMNS.filter((c) => c !== 'password');
  const row = columns.map((c) => csvField(c === 'joined' ? (form.joined ? 'yes' : 'no') : form[c]));
  return `${columns.join(',')}\n${row.join(',')}\n`;
}

/** One delegate added or changed through the import's checks; their password stays as it is. */
export function saveDelegate(repo: DelegateRepo, form: DelegateForm, scryptN: number) {
  return importCsvText(repo, csvOf(form), scryptN);
}

export const delegateItem = (username: string) => `delegate ${username}`;

/**
 * Saves a delegate's form through the import's checks as one change: refused when another save
 * came in between, or when the delegate is gone meanwhile.
 */
export async function editDelegate(
  desk: { db: Db; repo: DelegateRepo; record: DeskRecord; scryptN: number },
  change: { who: string; version: number },
  before: DeskDelegate,
  form: DelegateForm,
): Promise<void> {
  const [row] = await checkedDelegates(csvOf(form), desk.scryptN).catch((err: unknown) => {
    throw refusal(err);
  });
  const item = delegateItem(before.username);
  const c = { ...change, action: 'delegate edited', item, content: false };
  await applyChange(desk.db, desk.record, c, async (tx) => {
    if (!(await tx.get('SELECT id FROM delegates WHERE id = ?', [before.id])))
      throw new Refused('This delegate is no longer in the festival.');
    await desk.repo.save(row, tx);
    return { before: recordedDelegate(before), after: recordedDelegate(form) };
  });
}

export const recordedDelegate = (d: Omit<DelegateForm, 'joined'> & { joined: unknown }) =>
  FORM_COLUMNS.map((c) => `${c}: ${d[c]}`).join('\n') + `\njoined: ${d.joined ? 'yes' : 'no'}`;

/** A disabled delegate cannot log in, and the tokens they hold end at once; enabling gives the password back. */
export async function setDelegateDisabled(
  tx: Queries,
  id: number,
  disabled: boolean,
): Promise<void> {
  if (disabled) {
    await tx.run(
      `INSERT INTO desk_held_passwords (delegate_id, password_hash)
       SELECT id, password_hash FROM delegates WHERE id = ? ON CONFLICT (delegate_id) DO NOTHING`,
      [id],
    );
    await tx.run('UPDATE delegates SET password_hash = NULL WHERE id = ?', [id]);
    await tx.run('DELETE FROM tokens WHERE delegate_id = ?', [id]);
  } else {
    await tx.run(
      'UPDATE delegates SET password_hash = (SELECT password_hash FROM desk_held_passwords WHERE delegate_id = ?) WHERE id = ?',
      [id, id],
    );
    await tx.run('DELETE FROM desk_held_passwords WHERE delegate_id = ?', [id]);
  }
}

/** A new password ends the tokens of the old one; a disabled delegate gets it when enabled. */
export async function setDelegatePassword(tx: Queries, id: number, hash: string): Promise<void> {
  const held = await tx.run(
    'UPDATE desk_held_passwords SET password_hash = ? WHERE delegate_id = ?',
    [hash, id],
  );
  if (held === 0) await tx.run('UPDATE delegates SET password_hash = ? WHERE id = ?', [hash, id]);
  await tx.run('DELETE FROM tokens WHERE delegate_id = ?', [id]);
}

export async function removeDelegates(
  db: Db,
  record: DeskRecord,
  who: string,
  usernames: string[],
  action: string,
): Promise<number> {
  return db.transaction(async (tx) => {
    let removed = 0;
    for (const name of usernames) {
      const d = await tx.get<DeskDelegate>(
        `SELECT ${LISTED} FROM ${FROM} WHERE ${db.dialect === 'sqlite' ? 'd.username = ? COLLATE NOCASE' : 'nocase(d.username) = nocase(?)'}`,
        [name],
      );
      if (!d) continue;
      await tx.run('DELETE FROM delegates WHERE id = ?', [d.id]);
      await record.note(
        { who, action, item: delegateItem(d.username), before: recordedDelegate(d) },
        tx,
      );
      removed++;
    }
    return removed;
  });
}
