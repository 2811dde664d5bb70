import type { Db } from '../db/database.js';

/** One count to keep: at most `max` uses by `key` within the window; a max of 0 means no limit. */
export interface Allowance {
  key: string;
  max: number;
}

/**
 * Uses of one kind (`scope`) within a sliding window, counted in the database so that every
 * server process and a restart see them.
 */
export class RateLimit {
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly scope: string,
    private readonly windowMs: number,
  ) {
    this.q = {
      count: db.prepare<[string, string, number], { n: number }>(
        'SELECT count(*) AS n FROM rate_events WHERE scope = ? AND key = ? AND at > ?'),
      insert: db.prepare('INSERT INTO rate_events (scope, key, at) VALUES (?, ?, ?)'),
      purge: db.prepare('DELETE FROM rate_events WHERE scope = ? AND at <= ?'),
    };
  }

  /** Counts one use against every allowance, or none when any of them is used up. */
  take(allowances: Allowance[], now: number): boolean {
    const limited = allowances.filter((a) => a.max > 0);
    if (limited.length === 0) return true;
    const since = now - this.windowMs;
    return this.db.transaction(() => {
      if (limited.some(({ key, max }) => this.q.count.get(this.scope, key, since)!.n >= max)) return false;
      for (const { key } of limited) this.q.insert.run(this.scope, key, now);
      return true;
    }).immediate();
  }

  purge(now: number): void {
    this.q.purge.run(this.scope, now - this.windowMs);
  }
}
