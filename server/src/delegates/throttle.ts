import { createHash } from 'node:crypto';
import type { Db, Param, Queries, Tx } from '../db/database.js';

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
  constructor(
    private readonly db: Db,
    private readonly rules: ThrottleRules,
  ) {}

  private recent(q: Queries, where: string, params: Param[]): Promise<Recent> {
    return q.get<Recent>(
      `SELECT count(*) AS n, max(at) AS last FROM login_failures WHERE ${where} AND at > ?`,
      params,
    ) as Promise<Recent>;
  }

  async blocked(
    user: string,
    address: string,
    now: number,
    q: Queries = this.db,
  ): Promise<boolean> {
    const { windowMs, perUserAddress, perUser, userMaxDelayMs, perAddress } = this.rules;
    const key = userKey(user);
    const since = now - windowMs;
    if ((await this.recent(q, 'address = ?', [address, since])).n >= perAddress) return true;
    return (
      waiting(
        await this.recent(q, 'user_key = ? AND address = ? AND cleared = 0', [key, address, since]),
        perUserAddress,
        windowMs,
        now,
      ) ||
      waiting(
        await this.recent(q, 'user_key = ? AND cleared = 0', [key, since]),
        perUser,
        userMaxDelayMs,
        now,
      )
    );
  }

  /**
   * Counts an attempt as refused before its password is checked, so that attempts checked
   * at the same time all count against the limit. Returns the attempt, to be taken back by
   * `succeed`, or undefined when it must wait.
   */
  begin(user: string, address: string, now: number): Promise<number | undefined> {
    return this.db.transaction(async (tx) => {
      await this.lockFor(tx, user, address);
      if (await this.blocked(user, address, now, tx)) return undefined;
      const row = await tx.get<{ id: number }>(
        'INSERT INTO login_failures (user_key, address, at) VALUES (?, ?, ?) RETURNING id',
        [userKey(user), address, now],
      );
      return row!.id;
    });
  }

  /**
   * The attempt succeeded: it is taken back, and the earlier refusals of this name from this
   * address (the owner's typing errors) no longer hold the name up. The address keeps them,
   * and every refusal of others, since others may be guessing from it.
   */
  async succeed(user: string, address: string, attempt: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      // The rows of this name and address change together: logins of one delegate on two
      // machines at once would otherwise each hold one row and wait for the other's.
      await this.lockFor(tx, user, address);
      await tx.run('DELETE FROM login_failures WHERE id = ?', [attempt]);
      await tx.run('UPDATE login_failures SET cleared = 1 WHERE user_key = ? AND address = ?', [
        userKey(user),
        address,
      ]);
    });
  }

  /** Always the name first, then the address, so that no two attempts wait for each other. */
  private async lockFor(tx: Tx, user: string, address: string): Promise<void> {
    await tx.lock(`login name ${userKey(user)}`);
    await tx.lock(`login address ${address}`);
  }

  async purge(now: number): Promise<void> {
    await this.db.run('DELETE FROM login_failures WHERE at <= ?', [now - this.rules.windowMs]);
  }
}
