import type { Db, Queries } from '../db/database.js';

export interface Delegate {
  id: number;
  username: string;
  password_hash: string | null;
  firstname: string;
  lastname: string;
  email: string;
  company: string;
  job_title: string;
  country: string;
  city: string;
  joined: number;
}

export type NewDelegate = Omit<Delegate, 'id' | 'password_hash' | 'joined'> & {
  password_hash?: string | null;
  joined?: boolean;
};

/** Results of one search, at most. */
export const MAX_RESULTS = 50;
/** Words of a search used, at most. */
const MAX_TERMS = 5;

/** Lower case without accents, so that "jose" finds "José". */
export function fold(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

export function fullName(d: Pick<Delegate, 'firstname' | 'lastname'>): string {
  return `${d.firstname} ${d.lastname}`.trim();
}

function searchText(d: Pick<Delegate, 'firstname' | 'lastname' | 'company' | 'country'>): string {
  return fold([d.firstname, d.lastname, d.company, d.country].join(' \u0001 '));
}

/** Characters a trigram index cannot look up: shorter words are looked for row by row. */
const TRIGRAM = 3;
/** Past this many delegates holding a word, walking the display order finds the results sooner than sorting the matches. */
const COMMON = 400;

/** What a search result shows of a delegate. */
export type Listed = Pick<
  Delegate,
  | 'id'
  | 'username'
  | 'firstname'
  | 'lastname'
  | 'email'
  | 'company'
  | 'job_title'
  | 'country'
  | 'city'
  | 'joined'
>;
const LISTED =
  'd.id, d.username, d.firstname, d.lastname, d.email, d.company, d.job_title, d.country, d.city, d.joined';

/** A word as an FTS5 phrase: inside double quotes every character is only itself. */
function phrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`;
}

/** A word as a LIKE pattern matching it anywhere, its wildcards escaped. */
function containing(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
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
    this.upsert = `
        INSERT INTO delegates (username, password_hash, firstname, lastname, email, company, job_title, country, city, joined, search_text)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
        ${this.sql.conflict} DO UPDATE SET ${upsertSet}
        RETURNING id`;
  }

  private readonly upsert: string;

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
   * After many delegates were added: SQLite merges the trigram index into one segment (added one
   * by one, it is read from many), PostgreSQL plans its searches from fresh statistics.
   */
  async tidyIndex(): Promise<void> {
    if (this.db.dialect === 'postgres') await this.db.run('ANALYZE delegates');
    else await this.db.run("INSERT INTO delegates_fts (delegates_fts) VALUES ('optimize')");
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
  async search(query: string, excludeId: number): Promise<Listed[]> {
    // NUL is no character of any name, and PostgreSQL cannot hold it in a text.
    const terms = fold(query).replace(/\0/g, '').split(/\s+/).filter(Boolean).slice(0, MAX_TERMS);
    if (terms.length === 0) return [];
    const order = this.sql.displayOrder;
    if (this.db.dialect === 'postgres') {
      // The trigram index answers words of three characters or more; the planner walks the
      // display order instead when the words are too short or too common for it.
      const where = terms.map(() => "d.search_text LIKE ? ESCAPE '\\'").join(' AND ');
      return this.db.all<Listed>(
        `SELECT ${LISTED} FROM delegates d WHERE ${where} AND d.id <> ? ORDER BY ${order} LIMIT ${MAX_RESULTS}`,
        [...terms.map(containing), excludeId],
        { replan: true },
      );
    }
    const long = terms.filter((t) => [...t].length >= TRIGRAM);
    const short = terms.filter((t) => [...t].length < TRIGRAM);
    const walk = (words: string[]) =>
      this.db.all<Listed>(
        `SELECT ${LISTED} FROM delegates d WHERE ${words.map(() => 'instr(d.search_text, ?) > 0 AND ').join('')}d.id <> ?
         ORDER BY ${order} LIMIT ${MAX_RESULTS}`,
        [...words, excludeId],
      );
    // One- and two-letter words: the display-order index holds the folded text, so the walk
    // reads the index alone and stops at the last result.
    if (long.length === 0) return walk(short);
    const match = long.map(phrase).join(' ');
    const held = (await this.db.get<{ n: number }>(
      `SELECT count(*) AS n FROM (SELECT rowid FROM delegates_fts WHERE delegates_fts MATCH ? LIMIT ${COMMON + 1})`,
      [match],
    ))!.n;
    if (held === 0) return [];
    // A word held by many: the walk in display order meets the last result soon.
    if (held > COMMON) return walk(terms);
    // A rarer one: the trigram index finds the few rows that hold every long word; only those are read and sorted.
    return this.db.all<Listed>(
      `SELECT ${LISTED} FROM delegates_fts f CROSS JOIN delegates d ON d.id = f.rowid
       WHERE f.delegates_fts MATCH ? AND ${short.map(() => 'instr(d.search_text, ?) > 0 AND ').join('')}d.id <> ?
       ORDER BY ${order} LIMIT ${MAX_RESULTS}`,
      [match, ...short, excludeId],
    );
  }

  /** The joined delegate with this address and name, if the pair names one. */
  async joinedRecipient(email: string, name: string): Promise<Delegate | undefined> {
    const d = await this.db.get<Delegate>(this.sql.joinedByEmail, [email.trim()]);
    if (!d) return undefined;
    return fold(fullName(d)) === fold(name.trim().replace(/\s+/g, ' ')) ? d : undefined;
  }
}
