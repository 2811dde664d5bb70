import { createHash } from 'node:crypto';
import type { Db } from '../db/database.js';

export interface ThrottleRules {
  windowMs: number;
  /** Refused logins for one user name from one address before each further try waits. */
  perUserAddress: number;
  /** Refused logins for one user name from anywhere before its tries wait. */
  perUser: number;
  /** The longest a user name's tries wait, however many refusals it has had. */
  userMaxDelayMs: number;
  /** Refused logins from one address that block it until the window has passed. */
  perAddress: number;
}

const FIRST_DELAY_MS = 1000;

/**
 * A user name is kept as a digest: what someone typed into the name field may have been a
 * password, and the table only needs to tell names apart.
 */
function userKey(user: string): string {
  return createHash('sha256').update(user.trim().toLowerCase()).digest('hex');
}

interface Recent {
  n: number;
  last: number | null;
}

/** Once `limit` refusals are counted, the next try waits 1 s after the last, twice as long after each further one, at most `max`. */
function waiting({ n, last }: Recent, limit: number, max: number, now: number): boolean {
  if (n < limit || last === null) return false;
  return now - last < Math.min(max, FIRST_DELAY_MS * 2 ** Math.min(n - limit, 30));
}

/**
 * Counts refused logins in the database, so that a restart forgives nothing and several
 * server processes see the same counts. One name guessed from one address waits longer
 * after every refusal; a name guessed from many addresses waits too, but never longer than
 * `userMaxDelayMs`, so that guessing cannot lock its owner out; an address that tries many
 * names is blocked for the window.
 */
export class LoginThrottle {
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly rules: ThrottleRules,
  ) {
    const recent = (where: string) =>
      db.prepare<Record<string, string | number>, Recent>(`SELECT count(*) AS n, max(at) AS last FROM login_failures WHERE ${where} AND at > @since`);
    this.q = {
      pair: recent('user_key = @user AND address = @address AND cleared = 0'),
      user: recent('user_key = @user AND cleared = 0'),
      address: recent('address = @address'),
      insert: db.prepare('INSERT INTO login_failures (user_key, address, at) VALUES (?, ?, ?)'),
      forgive: db.prepare('DELETE FROM login_failures WHERE id = ?'),
      clearPair: db.prepare('UPDATE login_failures SET cleared = 1 WHERE user_key = ? AND address = ?'),
      purge: db.prepare('DELETE FROM login_failures WHERE at <= ?'),
    };
  }

  blocked(user: string, address: string, now: number): boolean {
    const { windowMs, perUserAddress, perUser, userMaxDelayMs, perAddress } = this.rules;
    const args = { user: userKey(user), address, since: now - windowMs };
    if (this.q.address.get(args)!.n >= perAddress) return true;
    return (
      waiting(this.q.pair.get(args)!, perUserAddress, windowMs, now) ||
      waiting(this.q.user.get(args)!, perUser, userMaxDelayMs, now)
    );
  }

  /**
   * Counts an attempt as refused before its password is checked, so that attempts checked
   * at the same time all count against the limit. Returns the attempt, to be taken back by
   * `succeed`, or undefined when it must wait.
   */
  begin(user: string, address: string, now: number): number | undefined {
    return this.db.transaction(() => {
      if (this.blocked(user, address, now)) return undefined;
      return Number(this.q.insert.run(userKey(user), address, now).lastInsertRowid);
    }).immediate();
  }

  /**
   * The attempt succeeded: it is taken back, and the earlier refusals of this name from this
   * address (the owner's typing errors) no longer hold the name up. The address keeps them,
   * and every refusal of others, since others may be guessing from it.
   */
  succeed(user: string, address: string, attempt: number): void {
    this.db.transaction(() => {
      this.q.forgive.run(attempt);
      this.q.clearPair.run(userKey(user), address);
    })();
  }

  purge(now: number): void {
    this.q.purge.run(now - this.rules.windowMs);
  }
}
