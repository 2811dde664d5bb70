import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import type { Db, Queries, Tx } from '../db/database.js';

export interface TokenPolicy {
  idleMs: number;
  graceMs: number;
  /** A live token younger than this is handed back as its own successor: most answers then write nothing. 0 rotates on every answer. */
  rotateMs: number;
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

/** A valid token as a request presented it: read once when the request comes, rotated once its answer is made. */
export interface Presented {
  token: string;
  hash: string;
  row: TokenRow;
}

/**
 * Access tokens: 256 random bits, kept only as SHA-256 digests. Every answer hands out the
 * next token: the one presented while it is younger than `rotateMs`, otherwise a successor,
 * and the presented one retires. (A successor with every answer would make every delegate
 * request a write, for which all server processes take turns.) A retired token keeps working
 * for a short grace period so that requests sent together with it all succeed, and each of
 * them gets the one successor it already has (kept sealed under a key derived from the
 * retired token), so that a token never has more than one.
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

  /** The delegate a token stands for, or undefined when it is unknown, idle too long or retired too long ago. */
  private async check(token: string, now: number, q: Queries): Promise<number | undefined> {
    return (await this.present(token, now, q))?.row.delegate_id;
  }

  /** The presented token when it is valid: known, not idle too long, not retired too long ago. */
  async present(token: string, now: number, q: Queries = this.db): Promise<Presented | undefined> {
    if (token.length < 20 || token.length > 200) return undefined;
    const hash = digest(token);
    const row = await this.find(q, hash);
    return this.valid(row, now) ? { token, hash, row } : undefined;
  }

  /**
   * The next token for a presented one: itself while it is young; otherwise it retires and its
   * successor is new the first time, the same one for every later request inside the grace period.
   */
  async rotate(
    { token, hash, row: seen }: Presented,
    now: number,
  ): Promise<{ delegateId: number; token: string } | undefined> {
    if (seen.replaced_at !== null) return this.handedOut(token, seen, now, this.db);
    if (now - seen.issued_at < this.policy.rotateMs) return { delegateId: seen.delegate_id, token };
    // Every process must find a token unretired at most once; the delegate's tokens change together.
    return this.db.transaction(async (tx) => {
      await tx.lock(`tokens of ${seen.delegate_id}`);
      const row = await this.find(tx, hash);
      if (!this.valid(row, now)) return undefined;
      if (row.replaced_at !== null) return this.handedOut(token, row, now, tx);
      const delegateId = row.delegate_id;
      const successor = randomBytes(32).toString('base64url');
      // Retired before the successor is stored, so that the live-token cap never counts it.
      await tx.run(
        'UPDATE tokens SET replaced_at = ?, successor = ? WHERE hash = ? AND replaced_at IS NULL',
        [now, seal(token, successor), hash],
      );
      return { delegateId, token: await this.store(tx, successor, delegateId, now, true) };
    });
  }

  /**
   * The token to hand back with an answer whose work is done, which must not read as refused:
   * the next one in the chain; when the presented token lost its place meanwhile (a login on
   * another device retired it), a new one for its delegate; and when the replacement itself
   * failed, the presented token, which that failure left as it was.
   */
  async handBack(presented: Presented, now: number): Promise<string> {
    // The action is done by now: a database gone since must not turn its answer into a failure,
    // and the token presented still works.
    try {
      const next = await this.rotate(presented, now);
      return next?.token ?? (await this.issue(presented.row.delegate_id, now));
    } catch {
      return presented.token;
    }
  }

  /** The successor a retired token already has. */
  private async handedOut(
    token: string,
    row: TokenRow,
    now: number,
    q: Queries,
  ): Promise<{ delegateId: number; token: string } | undefined> {
    const delegateId = row.delegate_id;
    const successor = row.successor && unseal(token, row.successor);
    // Its successor may have been revoked since (too many logins): then there is nothing to hand out.
    return successor && (await this.check(successor, now, q)) === delegateId
      ? { delegateId, token: successor }
      : undefined;
  }

  async purgeExpired(now: number): Promise<void> {
    await this.db.run('DELETE FROM tokens WHERE issued_at < ? OR replaced_at < ?', [
      now - this.policy.idleMs,
      now - this.policy.graceMs,
    ]);
  }
}
