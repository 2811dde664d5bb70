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
  constructor(
    private readonly db: Db,
    private readonly scope: string,
    private readonly windowMs: number,
  ) {}

  /** Counts one use against every allowance, or none when any of them is used up. */
  async take(allowances: Allowance[], now: number): Promise<boolean> {
    const limited = allowances.filter((a) => a.max > 0);
    if (limited.length === 0) return true;
    const since = now - this.windowMs;
    return this.db.transaction(async (tx) => {
      // In the order given, always, so that no two uses wait for each other.
      for (const { key } of limited) await tx.lock(`${this.scope} ${key}`);
      for (const { key, max } of limited) {
        const { n } = (await tx.get<{ n: number }>(
          'SELECT count(*) AS n FROM rate_events WHERE scope = ? AND key = ? AND at > ?',
          [this.scope, key, since],
        ))!;
        if (n >= max) return false;
      }
      for (const { key } of limited)
        await tx.run('INSERT INTO rate_events (scope, key, at) VALUES (?, ?, ?)', [
          this.scope,
          key,
          now,
        ]);
      return true;
    });
  }

  async purge(now: number): Promise<void> {
    await this.db.run('DELETE FROM rate_events WHERE scope = ? AND at <= ?', [
      this.scope,
      now - this.windowMs,
    ]);
  }
}
