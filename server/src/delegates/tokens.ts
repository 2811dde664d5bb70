import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import type { Db, Queries, Tx } from '../db/database.js';

export interface TokenPolicy {
  idleMs: number;
  graceMs: number;
  /** Live tokens one delegate may hold; the oldest is revoked when a further one is issued. */
  perDelegate: number;
}

/**
 * Replaced tokens kept per delegate for their grace period, newest first. A client that
 * rotates as fast as it can gains no more rows than this.
 */
const REPLACED_PER_LIVE = 4;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The key that seals a token's successor: only a holder of the token can derive it. */
function sealingKey(token: string): Buffer {
  return Buffer.from(hkdfSync('sha256', token, Buffer.alloc(0), 'lumaro token successor', 32));
}

/** AES-256-GCM: nonce (12 bytes), tag (16 bytes), then the successor's bytes. */
function seal(token: string, successor: string): Buffer {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(token), nonce);
  const body = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return Buffer.concat([nonce, cipher.getAuthTag(), body]);
}

function unseal(token: string, sealed: Buffer): string | undefined {
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealingKey(token), sealed.subarray(0, 12));
    decipher.setAuthTag(sealed.subarray(12, 28));
    return Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

interface TokenRow {
  delegate_id: number;
  issued_at: number;
  replaced_at: number | null;
  successor: Buffer | null;
}

/**
 * Access tokens: 256 random bits, kept only as SHA-256 digests. Every answer hands out
 * a successor and retires the token presented; a retired token keeps working for a short
 * grace period so that requests sent together with it all succeed, and each of them gets
 * the one successor it already has (kept sealed under a key derived from the retired token),
 * so that a token never has more than one.
 */
export class TokenStore {
  private readonly sql;

  constructor(
    private readonly db: Db,
    private readonly policy: TokenPolicy,
  ) {
    // Ties in time go to the token stored last. Each cap walks its index from the newest and
    // removes what lies past the first `keep`, instead of sorting all of the delegate's tokens.
    const [seq, past] =
      db.dialect === 'sqlite' ? ['rowid', 'LIMIT -1 OFFSET ?'] : ['seq', 'OFFSET ?'];
    this.sql = {
      capLive: `DELETE FROM tokens WHERE ${seq} IN (
        SELECT ${seq} FROM tokens WHERE delegate_id = ? AND replaced_at IS NULL ORDER BY issued_at DESC, ${seq} DESC ${past})`,
      capReplaced: `DELETE FROM tokens WHERE ${seq} IN (
        SELECT ${seq} FROM tokens WHERE delegate_id = ? AND replaced_at IS NOT NULL ORDER BY replaced_at DESC, ${seq} DESC ${past})`,
    };
  }

  /** A new token for the delegate, for a login. */
  issue(delegateId: number, now: number): Promise<string> {
    return this.db.transaction(async (tx) => {
      await tx.lock(`tokens of ${delegateId}`);
      return this.store(tx, randomBytes(32).toString('base64url'), delegateId, now);
    });
  }

  /** Stores a new live token; `replacing` when it takes the place of one just retired, which leaves the live count as it was. */
  private async store(
    tx: Tx,
    token: string,
    delegateId: number,
    now: number,
    replacing = false,
  ): Promise<string> {
    await tx.run('INSERT INTO tokens (hash, delegate_id, issued_at) VALUES (?, ?, ?)', [
      digest(token),
      delegateId,
      now,
    ]);
    const keep = this.policy.perDelegate;
    if (!replacing) await tx.run(this.sql.capLive, [delegateId, keep]);
    await tx.run(this.sql.capReplaced, [delegateId, keep * REPLACED_PER_LIVE]);
    return token;
  }

  private valid(row: TokenRow | undefined, now: number): row is TokenRow {
    if (!row) return false;
    if (now - row.issued_at >= this.policy.idleMs) return false;
    return row.replaced_at === null || now - row.replaced_at < this.policy.graceMs;
  }

  private find(q: Queries, hash: string): Promise<TokenRow | undefined> {
    return q.get<TokenRow>(
      'SELECT delegate_id, issued_at, replaced_at, successor FROM tokens WHERE hash = ?',
      [hash],
    );
  }

  /** The delegate a presented token stands for, or undefined when it is unknown, idle too long or retired too long ago. */
  async check(token: string, now: number, q: Queries = this.db): Promise<number | undefined> {
    if (token.length < 20 || token.length > 200) return undefined;
    const row = await this.find(q, digest(token));
    return this.valid(row, now) ? row.delegate_id : undefined;
  }

  /**
   * Checks the presented token and, when valid, retires it and returns its successor: a new
   * one the first time, the same one for every later request inside the grace period.
   */
  async rotate(
    token: string,
    now: number,
  ): Promise<{ delegateId: number; token: string } | undefined> {
    if (token.length < 20 || token.length > 200) return undefined;
    const hash = digest(token);
    // PostgreSQL: the delegate, to lock its tokens; SQLite's transaction holds them all already.
    const seen = this.db.dialect === 'postgres' ? await this.find(this.db, hash) : undefined;
    if (this.db.dialect === 'postgres' && !this.valid(seen, now)) return undefined;
    // Every process must find a token unretired at most once; the delegate's tokens change together.
    return this.db.transaction(async (tx) => {
      if (seen) await tx.lock(`tokens of ${seen.delegate_id}`);
      const row = await this.find(tx, hash);
      if (!this.valid(row, now)) return undefined;
      const delegateId = row.delegate_id;
      if (row.replaced_at !== null) {
        const successor = row.successor && unseal(token, row.successor);
        // Its successor may have been revoked since (too many logins): then there is nothing to hand out.
        return successor && (await this.check(successor, now, tx)) === delegateId
          ? { delegateId, token: successor }
          : undefined;
      }
      const successor = randomBytes(32).toString('base64url');
      // Retired before the successor is stored, so that the live-token cap never counts it.
      await tx.run(
        'UPDATE tokens SET replaced_at = ?, successor = ? WHERE hash = ? AND replaced_at IS NULL',
        [now, seal(token, successor), hash],
      );
      return { delegateId, token: await this.store(tx, successor, delegateId, now, true) };
    });
  }

  async purgeExpired(now: number): Promise<void> {
    await this.db.run('DELETE FROM tokens WHERE issued_at < ? OR replaced_at < ?', [
      now - this.policy.idleMs,
      now - this.policy.graceMs,
    ]);
  }
}
