import type { Db, Queries } from '../db/database.js';
import type { Role } from './staff.js';

/** Entries older than this are cleared out. */
export const KEPT_MS = 365 * 86_400_000;
/** Refusals of requests from outside a session that each process records one by one in a minute. */
export const REFUSALS_PER_MINUTE = 60;
const MINUTE_MS = 60_000;

export interface Entry {
  who: string;
  action: string;
  item?: string;
  before?: string | null;
  after?: string | null;
}

export interface RecordRow {
  id: number;
  at: number;
  who: string;
  action: string;
  item: string;
  before_text: string | null;
  after_text: string | null;
}

/** The record of every change, login and refusal made at the desk. */
export class DeskRecord {
  private minute = 0;
  private noted = 0;
  private unnoted = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * A refusal of a request from outside a session. Anyone may send those: past a budget a minute
   * they are only counted, and the count recorded once the minute is over, so that a flood cannot
   * fill the database.
   */
  async refused(e: Entry): Promise<void> {
    await this.closeMinute(this.now());
    if (this.noted >= REFUSALS_PER_MINUTE) {
      this.unnoted++;
      return;
    }
    this.noted++;
    await this.note(e);
  }

  private async closeMinute(now: number): Promise<void> {
    const minute = Math.floor(now / MINUTE_MS);
    if (minute === this.minute) return;
    const unnoted = this.unnoted;
    this.minute = minute;
    this.noted = 0;
    this.unnoted = 0;
    if (unnoted > 0)
      await this.note({
        who: '',
        action: 'more requests refused that minute, not recorded one by one',
        after: String(unnoted),
      });
  }

  /** Written in the change's own transaction when given one, so that a refused change records only its refusal. */
  async note(e: Entry, q: Queries = this.db): Promise<void> {
    await q.run(
      'INSERT INTO desk_record (at, who, action, item, before_text, after_text) VALUES (?, ?, ?, ?, ?, ?)',
      [this.now(), e.who, e.action, e.item ?? '', e.before ?? null, e.after ?? null],
    );
  }

  latest(limit = 200): Promise<RecordRow[]> {
    return this.db.all<RecordRow>('SELECT * FROM desk_record ORDER BY id DESC LIMIT ?', [limit]);
  }

  async purge(now: number): Promise<void> {
    await this.closeMinute(now);
    await this.db.run('DELETE FROM desk_record WHERE at <= ?', [now - KEPT_MS]);
  }
}

/** A delegate's details are for administrators: an editor's record shows who changed them, not how. */
export function shownTo(role: Role, rows: RecordRow[]): RecordRow[] {
  if (role === 'admin') return rows;
  return rows.map((r) =>
    r.item.startsWith('delegate ') ? { ...r, before_text: null, after_text: null } : r,
  );
}
