import type { Db, Queries } from '../db/database.js';
import { fold, fullName, type Delegate, type Found, type NewDelegate } from './delegate.js';
import { Directory } from './directory.js';

export { fold, fullName } from './delegate.js';
export type { Delegate, Found, Listing, NewDelegate } from './delegate.js';

/** Results of one search, at most. */
export const MAX_RESULTS = 50;
/** Words of a search used, at most. */
const MAX_TERMS = 5;

function searchText(d: Pick<Delegate, 'firstname' | 'lastname' | 'company' | 'country'>): string {
  return fold([d.firstname, d.lastname, d.company, d.country].join(' \u0001 '));
}

export class DelegateRepo {
  private readonly sql;

  constructor(private readonly db: Db) {
    const sqlite = db.dialect === 'sqlite';
    const upsertSet = `
          password_hash = COALESCE(excluded.password_hash, delegates.password_hash),
          firstname = excluded.firstname, lastname = excluded.lastname, email = excluded.email,
          company = excluded.company, job_title = excluded.job_title, country = excluded.country,
          city = excluded.city, joined = excluded.joined, search_text = excluded.search_text`;
    this.sql = sqlite
      ? {
          byUsername: 'SELECT * FROM delegates WHERE username = ?',
          conflict: 'ON CONFLICT (username)',
          joinedByEmail: 'SELECT * FROM delegates WHERE email = ? COLLATE NOCASE AND joined = 1',
          displayOrder: 'd.lastname COLLATE NOCASE, d.firstname COLLATE NOCASE, d.id',
        }
      : {
          byUsername: 'SELECT * FROM delegates WHERE nocase(username) = nocase(?)',
          conflict: 'ON CONFLICT ((nocase(username)))',
          joinedByEmail: 'SELECT * FROM delegates WHERE nocase(email) = nocase(?) AND joined = 1',
          displayOrder: 'nocase(d.lastname) COLLATE "C", nocase(d.firstname) COLLATE "C", d.id',
        };
    this.directory = new Directory(db, this.sql.displayOrder, MAX_RESULTS);
    this.upsert = `
        INSERT INTO delegates (username, password_hash, firstname, lastname, email, company, job_title, country, city, joined, search_text)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
        ${this.sql.conflict} DO UPDATE SET ${upsertSet}
        RETURNING id`;
    this.upsertSet = `
        INSERT INTO delegates (username, password_hash, firstname, lastname, email, company, job_title, country, city, joined, search_text)
        SELECT username, password_hash, firstname, lastname, email, company, job_title, country, city, joined, search_text
        FROM json_to_recordset(?::json) AS r(username text, password_hash text, firstname text, lastname text, email text,
          company text, job_title text, country text, city text, joined integer, search_text text)
        ${this.sql.conflict} DO UPDATE SET ${upsertSet}
        RETURNING id, (xmax = 0) AS inserted`;
  }

  private readonly upsert: string;
  /** The upsert of a set of rows given as JSON (PostgreSQL); each row's id and whether it is new. */
  private readonly upsertSet: string;
  private readonly directory: Directory;

  byId(id: number): Promise<Delegate | undefined> {
    return this.db.get<Delegate>('SELECT * FROM delegates WHERE id = ?', [id]);
  }

  byUsername(username: string): Promise<Delegate | undefined> {
    return this.db.get<Delegate>(this.sql.byUsername, [username]);
  }

  async count(): Promise<number> {
    return (await this.db.get<{ n: number }>('SELECT count(*) AS n FROM delegates'))!.n;
  }

  /** Adds a delegate, or updates the one with that user name (keeping its password when none is given). */
  async save(d: NewDelegate, q: Queries = this.db): Promise<number> {
    const row = await q.get<{ id: number }>(this.upsert, [
      d.username,
      d.password_hash ?? null,
      d.firstname,
      d.lastname,
      d.email,
      d.company,
      d.job_title,
      d.country,
      d.city,
      d.joined ? 1 : 0,
      searchText(d),
    ]);
    return row!.id;
  }

  /**
   * Adds or updates many delegates in one transaction: all of them, or none. With `replace`,
   * the delegates the rows do not name are removed in the same transaction.
   */
  saveAll(
    rows: NewDelegate[],
    options: { replace?: boolean } = {},
  ): Promise<{ added: number; updated: number; removed?: number }> {
    return this.db.transaction(async (tx) => {
      const saved = tx.dialect === 'postgres' ? await this.saveInSets(rows, tx) : [];
      if (tx.dialect === 'sqlite')
        for (const d of rows) {
          const before = await tx.get(this.sql.byUsername, [d.username]);
          saved.push({ id: await this.save(d, tx), inserted: before === undefined });
        }
      await this.keepDisabled(tx);
      const added = saved.filter((r) => r.inserted).length;
      const counts = { added, updated: rows.length - added };
      if (!options.replace) return counts;
      const kept = JSON.stringify(saved.map((r) => r.id));
      const removed = await tx.run(
        tx.dialect === 'postgres'
          ? 'DELETE FROM delegates WHERE id <> ALL (SELECT value::integer FROM json_array_elements_text(?::json))'
          : 'DELETE FROM delegates WHERE id NOT IN (SELECT value FROM json_each(?))',
        [kept],
      );
      return { ...counts, removed };
    });
  }

  /**
   * A delegate the desk has disabled stays so: a password the rows give them is held with the
   * one they had, for when they are enabled, and their login stays empty.
   */
  private async keepDisabled(tx: Queries): Promise<void> {
    await tx.run(
      `UPDATE desk_held_passwords
       SET password_hash = (SELECT d.password_hash FROM delegates d WHERE d.id = desk_held_passwords.delegate_id)
       WHERE delegate_id IN (SELECT id FROM delegates WHERE password_hash IS NOT NULL)`,
    );
    await tx.run(
      `UPDATE delegates SET password_hash = NULL
       WHERE password_hash IS NOT NULL AND id IN (SELECT delegate_id FROM desk_held_passwords)`,
    );
  }

  /**
   * PostgreSQL: a few hundred rows in one statement, so that a large import takes time in
   * proportion to its rows, however many delegates the table already holds.
   */
  private async saveInSets(
    rows: NewDelegate[],
    tx: Queries,
  ): Promise<{ id: number; inserted: boolean }[]> {
    const saved: { id: number; inserted: boolean }[] = [];
    for (let start = 0; start < rows.length; start += 500) {
      const set = rows.slice(start, start + 500).map((d) => ({
        ...d,
        password_hash: d.password_hash ?? null,
        joined: d.joined ? 1 : 0,
        search_text: searchText(d),
      }));
      saved.push(
        ...(await tx.all<{ id: number; inserted: boolean }>(this.upsertSet, [JSON.stringify(set)])),
      );
    }
    return saved;
  }

  /** After many delegates were added: PostgreSQL plans its queries from fresh statistics. */
  async refreshStatistics(): Promise<void> {
    if (this.db.dialect === 'postgres') await this.db.run('ANALYZE delegates');
  }

  async setJoined(id: number, joined: boolean): Promise<void> {
    await this.db.run('UPDATE delegates SET joined = ? WHERE id = ?', [joined ? 1 : 0, id]);
  }

  async setPasswordHash(id: number, hash: string): Promise<void> {
    await this.db.run('UPDATE delegates SET password_hash = ? WHERE id = ?', [hash, id]);
  }

  /**
   * Delegates whose name, company or country holds every word of the query, as plain
   * substrings, ignoring case and accents: "%", "_", quotes and the like are only ever
   * characters to look for. In display order, at most MAX_RESULTS.
   */
  search(query: string, excludeId: number): Promise<Found[]> {
    const terms = fold(query).split(/\s+/).filter(Boolean).slice(0, MAX_TERMS);
    return terms.length === 0 ? Promise.resolve([]) : this.directory.search(terms, excludeId);
  }

  /** The joined delegate with this address and name, if the pair names one. */
  async joinedRecipient(email: string, name: string): Promise<Delegate | undefined> {
    const d = await this.db.get<Delegate>(this.sql.joinedByEmail, [email.trim()]);
    if (!d) return undefined;
    return fold(fullName(d)) === fold(name.trim().replace(/\s+/g, ' ')) ? d : undefined;
  }
}
