import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';

export interface TokenPolicy {
  idleMs: number;
  graceMs: number;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Access tokens: 256 random bits, kept only as SHA-256 digests. Every answer hands out
 * a new token and retires the one presented; a retired token keeps working for a short
 * grace period so that requests sent together with it all succeed.
 */
export class TokenStore {
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly policy: TokenPolicy,
  ) {
    this.q = {
      insert: db.prepare('INSERT INTO tokens (hash, delegate_id, issued_at) VALUES (?, ?, ?)'),
      find: db.prepare<[string], { delegate_id: number; issued_at: number; replaced_at: number | null }>(
        'SELECT delegate_id, issued_at, replaced_at FROM tokens WHERE hash = ?'),
      retire: db.prepare('UPDATE tokens SET replaced_at = ? WHERE hash = ? AND replaced_at IS NULL'),
      purge: db.prepare('DELETE FROM tokens WHERE issued_at < ? OR (replaced_at IS NOT NULL AND replaced_at < ?)'),
    };
  }

  issue(delegateId: number, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.q.insert.run(digest(token), delegateId, now);
    return token;
  }

  /** The delegate a presented token stands for, or undefined when it is unknown, idle too long or retired too long ago. */
  check(token: string, now: number): number | undefined {
    if (token.length < 20 || token.length > 200) return undefined;
    const row = this.q.find.get(digest(token));
    if (!row) return undefined;
    if (now - row.issued_at >= this.policy.idleMs) return undefined;
    if (row.replaced_at !== null && now - row.replaced_at >= this.policy.graceMs) return undefined;
    return row.delegate_id;
  }

  /** Checks the presented token and, when valid, retires it and returns its successor. */
  rotate(token: string, now: number): { delegateId: number; token: string } | undefined {
    return this.db.transaction(() => {
      const delegateId = this.check(token, now);
      if (delegateId === undefined) return undefined;
      this.q.retire.run(now, digest(token));
      return { delegateId, token: this.issue(delegateId, now) };
    })();
  }

  purgeExpired(now: number): void {
    this.q.purge.run(now - this.policy.idleMs, now - this.policy.graceMs);
  }
}
