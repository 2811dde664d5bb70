import { createHash, randomBytes } from 'node:crypto';
import type { Db, Queries } from '../db/database.js';
import { hashPassword, madeUpPassword, verifyPassword } from '../delegates/passwords.js';

export type Role = 'editor' | 'admin';

export interface Staff {
  id: number;
  username: string;
  password_hash: string;
  role: Role;
  disabled: number;
  created_at: number;
}

/** The first account of a new database. */
export const FIRST_STAFF = 'desk';
/** A desk session unused this long has ended. */
export const IDLE_MS = 30 * 60_000;
/** Sessions note their use at most this often, so that most pages write nothing. */
const SEEN_EVERY_MS = 60_000;

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** Staff accounts and their sessions, in the database so that every process shares them. */
export class StaffRepo {
  private readonly byNameSql: string;

  constructor(private readonly db: Db) {
    this.byNameSql =
      db.dialect === 'sqlite'
        ? 'SELECT * FROM staff WHERE username = ?'
        : 'SELECT * FROM staff WHERE nocase(username) = nocase(?)';
  }

  byUsername(username: string, q: Queries = this.db): Promise<Staff | undefined> {
    return q.get<Staff>(this.byNameSql, [username]);
  }

  byId(id: number): Promise<Staff | undefined> {
    return this.db.get<Staff>('SELECT * FROM staff WHERE id = ?', [id]);
  }

  list(): Promise<Staff[]> {
    return this.db.all<Staff>('SELECT * FROM staff ORDER BY username');
  }

  async add(q: Queries, username: string, hash: string, role: Role, now: number): Promise<void> {
    await q.run(
      'INSERT INTO staff (username, password_hash, role, created_at) VALUES (?, ?, ?, ?)',
      [username, hash, role, now],
    );
  }

  /** Disabling an account ends its sessions in the same step. */
  async setDisabled(q: Queries, id: number, disabled: boolean): Promise<void> {
    await q.run('UPDATE staff SET disabled = ? WHERE id = ?', [disabled ? 1 : 0, id]);
    if (disabled) await q.run('DELETE FROM desk_sessions WHERE staff_id = ?', [id]);
  }

  /** A new password ends every session of the account but the one given. */
  async setPassword(q: Queries, id: number, hash: string, keep = ''): Promise<void> {
    await q.run('UPDATE staff SET password_hash = ? WHERE id = ?', [hash, id]);
    await q.run('DELETE FROM desk_sessions WHERE staff_id = ? AND hash <> ?', [id, digest(keep)]);
  }

  /** The same password under a hash of the current cost; sessions stay. */
  async renewHash(id: number, hash: string): Promise<void> {
    await this.db.run('UPDATE staff SET password_hash = ? WHERE id = ?', [hash, id]);
  }

  async openSession(staffId: number, now: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db.run(
      'INSERT INTO desk_sessions (hash, staff_id, created_at, seen_at) VALUES (?, ?, ?, ?)',
      [digest(token), staffId, now, now],
    );
    return token;
  }

  /** The account of a live session, its use noted; undefined when it has ended or its account is disabled. */
  async session(token: string, now: number): Promise<Staff | undefined> {
    const row = await this.db.get<Staff & { seen_at: number }>(
      `SELECT s.*, d.seen_at FROM desk_sessions d JOIN staff s ON s.id = d.staff_id
       WHERE d.hash = ? AND d.seen_at > ? AND s.disabled = 0`,
      [digest(token), now - IDLE_MS],
    );
    if (!row) return undefined;
    if (now - row.seen_at >= SEEN_EVERY_MS)
      await this.db.run('UPDATE desk_sessions SET seen_at = ? WHERE hash = ?', [
        now,
        digest(token),
      ]);
    return row;
  }

  async closeSession(token: string): Promise<void> {
    await this.db.run('DELETE FROM desk_sessions WHERE hash = ?', [digest(token)]);
  }

  async purge(now: number): Promise<void> {
    await this.db.run('DELETE FROM desk_sessions WHERE seen_at <= ?', [now - IDLE_MS]);
  }

  /**
   * Gives a database its first account, an administrator: with the chosen password when one is
   * set (at every start), or a made-up one, returned so that it is printed once.
   */
  async ensureFirst(
    chosen: string | undefined,
    scryptN: number,
    now: number,
  ): Promise<string | undefined> {
    const present = await this.byUsername(FIRST_STAFF);
    if (present) {
      if (chosen && !(await verifyPassword(chosen, present.password_hash)))
        await this.setPassword(this.db, present.id, await hashPassword(chosen, scryptN));
      return undefined;
    }
    const password = chosen ?? madeUpPassword();
    const hash = await hashPassword(password, scryptN);
    const made = await this.db.transaction(async (tx) => {
      await tx.lock('lumaro first staff');
      if (await this.byUsername(FIRST_STAFF, tx)) return false;
      await this.add(tx, FIRST_STAFF, hash, 'admin', now);
      return true;
    });
    return made && !chosen ? password : undefined;
  }
}
