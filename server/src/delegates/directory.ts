import type { Db } from '../db/database.js';
import type { Found, Listing } from './delegate.js';

/** A delegate as the index holds them: their listing and the folded text searches look in. */
interface Entry {
  listing: Listing;
  text: string;
}

interface Snapshot {
  version: string;
  /** In display order. */
  entries: Entry[];
  /** Every piece of one to three characters of the folded text, with the positions of the entries holding it, ascending. */
  grams: Map<string, number[]>;
}

/** The longest piece the index keeps; a longer word is looked up by its rarest piece. */
const GRAM = 3;
const NONE: number[] = [];

function index(entries: Entry[]): Map<string, number[]> {
  const grams = new Map<string, number[]>();
  entries.forEach(({ text }, position) => {
    for (let start = 0; start < text.length; start++)
      for (let end = start + 1; end <= Math.min(start + GRAM, text.length); end++) {
        const gram = text.slice(start, end);
        const list = grams.get(gram);
        if (!list) grams.set(gram, [position]);
        // A piece found twice in one text is listed once.
        else if (list[list.length - 1] !== position) list.push(position);
      }
  });
  return grams;
}

/** The pieces of a word that the index holds, all of which a text holding the word holds. */
function piecesOf(term: string): string[] {
  if (term.length <= GRAM) return [term];
  const pieces: string[] = [];
  for (let i = 0; i + GRAM <= term.length; i++) pieces.push(term.slice(i, i + GRAM));
  return pieces;
}

/**
 * The directory as searches read it: each process keeps every delegate's listing in display
 * order with an index of the pieces of their folded text, so that a search reads one short list
 * and checks only the entries on it, stopping at the last result. The database's directory
 * version, read with every search, tells when an import has changed a listing; whether each
 * result has joined is read from the database with it, since delegates join and leave all the
 * time. About 1.2 KB per delegate in each process (12 MB for 10,000).
 */
export class Directory {
  private snapshot: Promise<Snapshot> | undefined;
  private readonly joinedSql: string;

  constructor(
    private readonly db: Db,
    /** ORDER BY over `d`, as the database sorts names. */
    private readonly displayOrder: string,
    private readonly max: number,
  ) {
    const version = '(SELECT version FROM directory_state WHERE id = 1) AS version';
    this.joinedSql =
      db.dialect === 'sqlite'
        ? `SELECT ${version}, (SELECT group_concat(coalesce(d.joined, 'x'), '' ORDER BY j.key)
             FROM json_each(?) j LEFT JOIN delegates d ON d.id = j.value) AS joined`
        : `SELECT ${version}, (SELECT string_agg(coalesce(d.joined::text, 'x'), '' ORDER BY j.n)
             FROM unnest(?::integer[]) WITH ORDINALITY AS j(id, n) LEFT JOIN delegates d ON d.id = j.id) AS joined`;
  }

  /** Delegates other than `excludeId` whose text holds every term, in display order, at most `max`. */
  async search(terms: string[], excludeId: number): Promise<Found[]> {
    for (let attempt = 0; ; attempt++) {
      const pending = (this.snapshot ??= this.load());
      const snapshot = await pending.catch((err: unknown) => {
        // Read again by the next search: the database may have been away for a moment.
        if (this.snapshot === pending) this.snapshot = undefined;
        throw err;
      });
      const found = this.find(snapshot, terms, excludeId);
      const now = await this.now(found.map((e) => e.listing.id));
      // An import in between: the listings are read again, once; a second change is as new as this answer.
      if (now.version !== snapshot.version && attempt === 0) {
        if (this.snapshot === pending) this.snapshot = undefined;
        continue;
      }
      const results: Found[] = [];
      found.forEach(({ listing }, i) => {
        const flag = now.joined[i];
        if (flag !== 'x') results.push({ listing, joined: flag === '1' });
      });
      return results;
    }
  }

  private find(snapshot: Snapshot, terms: string[], excludeId: number): Entry[] {
    let shortest: number[] | undefined;
    for (const term of terms)
      for (const piece of piecesOf(term)) {
        const list = snapshot.grams.get(piece) ?? NONE;
        if (!shortest || list.length < shortest.length) shortest = list;
      }
    const found: Entry[] = [];
    for (const position of shortest ?? NONE) {
      const entry = snapshot.entries[position];
      if (entry.listing.id === excludeId || !terms.every((t) => entry.text.includes(t))) continue;
      found.push(entry);
      if (found.length === this.max) break;
    }
    return found;
  }

  /**
   * The directory's version and, for each of these delegates in turn, "1" when they have joined,
   * "0" when not and "x" when they are gone: one short read however many results there are.
   */
  private async now(ids: number[]): Promise<{ version: string; joined: string }> {
    const row = await this.db.get<{ version: number | string; joined: string | null }>(
      this.joinedSql,
      // A list of numbers as one text: a JSON array for SQLite, an array literal for PostgreSQL.
      [this.db.dialect === 'postgres' ? `{${ids.join(',')}}` : JSON.stringify(ids)],
    );
    return { version: String(row?.version), joined: row?.joined ?? '' };
  }

  private async load(): Promise<Snapshot> {
    try {
      // The version first: listings changed after it was read only make the next search load again.
      const { version } = (await this.db.get<{ version: number | string }>(
        'SELECT version FROM directory_state WHERE id = 1',
      ))!;
      const rows = await this.db.all<Listing & { search_text: string }>(
        `SELECT d.id, d.username, d.firstname, d.lastname, d.email, d.company, d.job_title, d.country, d.city,
           d.search_text
         FROM delegates d ORDER BY ${this.displayOrder}`,
      );
      const entries = rows.map(({ search_text, ...listing }): Entry => ({
        listing,
        text: search_text,
      }));
      return { version: String(version), entries, grams: index(entries) };
    } catch (error) {
      this.snapshot = undefined;
      throw error;
    }
  }
}
