import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';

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

export type NewDelegate = Omit<Delegate, 'id' | 'password_hash' | 'joined'> & { password_hash?: string | null; joined?: boolean };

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

export class DelegateRepo {
  private readonly q;
  private readonly searchByTerms = new Map<number, Statement<unknown[], Delegate>>();

  constructor(private readonly db: Db) {
    this.q = {
      byId: db.prepare<[number], Delegate>('SELECT * FROM delegates WHERE id = ?'),
      byUsername: db.prepare<[string], Delegate>('SELECT * FROM delegates WHERE username = ?'),
      setJoined: db.prepare('UPDATE delegates SET joined = ? WHERE id = ?'),
      setHash: db.prepare('UPDATE delegates SET password_hash = ? WHERE id = ?'),
      upsert: db.prepare(`
        INSERT INTO delegates (username, password_hash, firstname, lastname, email, company, job_title, country, city, joined, search_text)
        VALUES (@username, @password_hash, @firstname, @lastname, @email, @company, @job_title, @country, @city, @joined, @search_text)
        ON CONFLICT(username) DO UPDATE SET
          password_hash = COALESCE(excluded.password_hash, delegates.password_hash),
          firstname = excluded.firstname, lastname = excluded.lastname, email = excluded.email,
          company = excluded.company, job_title = excluded.job_title, country = excluded.country,
          city = excluded.city, joined = excluded.joined, search_text = excluded.search_text`),
      joinedByEmail: db.prepare<[string], Delegate>('SELECT * FROM delegates WHERE email = ? COLLATE NOCASE AND joined = 1'),
      count: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM delegates'),
    };
  }

  byId(id: number): Delegate | undefined {
    return this.q.byId.get(id);
  }

  byUsername(username: string): Delegate | undefined {
    return this.q.byUsername.get(username);
  }

  count(): number {
    return this.q.count.get()!.n;
  }

  /** Adds a delegate, or updates the one with that user name (keeping its password when none is given). */
  save(d: NewDelegate): number {
    this.q.upsert.run({
      ...d,
      password_hash: d.password_hash ?? null,
      joined: d.joined ? 1 : 0,
      search_text: searchText(d),
    });
    return this.byUsername(d.username)!.id;
  }

  setJoined(id: number, joined: boolean): void {
    this.q.setJoined.run(joined ? 1 : 0, id);
  }

  setPasswordHash(id: number, hash: string): void {
    this.q.setHash.run(hash, id);
  }

  /**
   * Delegates whose name, company or country holds every word of the query.
   * Words are matched as plain substrings (instr), so "%", "_", quotes and the like
   * are only ever characters to look for.
   */
  search(query: string, excludeId: number): Delegate[] {
    const terms = fold(query).split(/\s+/).filter(Boolean).slice(0, MAX_TERMS);
    if (terms.length === 0) return [];
    let statement = this.searchByTerms.get(terms.length);
    if (!statement) {
      const where = terms.map(() => 'instr(search_text, ?) > 0').join(' AND ');
      statement = this.db.prepare<unknown[], Delegate>(
        `SELECT * FROM delegates WHERE ${where} AND id <> ? ORDER BY lastname COLLATE NOCASE, firstname COLLATE NOCASE, id LIMIT ${MAX_RESULTS}`,
      );
      this.searchByTerms.set(terms.length, statement);
    }
    return statement.all(...terms, excludeId);
  }

  /** The joined delegate with this address and name, if the pair names one. */
  joinedRecipient(email: string, name: string): Delegate | undefined {
    const d = this.q.joinedByEmail.get(email.trim());
    if (!d) return undefined;
    return fold(fullName(d)) === fold(name.trim().replace(/\s+/g, ' ')) ? d : undefined;
  }
}
