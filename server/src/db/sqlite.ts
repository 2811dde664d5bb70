import fs from 'node:fs';
import path from 'node:path';
import Database, { type Statement } from 'better-sqlite3';
import type { Db, Param, Tx } from './queries.js';
import { sqliteMigrations } from './migrations.js';

/**
 * The transaction under way on each file, shared by every connection this process has to it:
 * a second connection that began its own while the first one's waits for a promise would block
 * the only thread that could finish the first.
 */
class FileLock {
  held: Promise<void> | undefined;
}
const fileLocks = new Map<string, FileLock>();

/**
 * How long one statement waits, blocking this process's thread, for another process's write to
 * end; past it, the statement waits again without blocking, so that a long import elsewhere
 * slows this process's writes but fails none of them.
 */
const BUSY_TIMEOUT_MS = 250;
/** Tries of one statement that found the file busy, about half a minute in all. */
const BUSY_TRIES = 60;

/**
 * Passes on any failure but a busy file, which is waited out a little. That includes a write
 * that began reading before another process wrote (SQLITE_BUSY_SNAPSHOT), which SQLite does not
 * wait out itself: the statement has changed nothing and runs again.
 */
async function busyPause(err: unknown, waited: number): Promise<void> {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !code.startsWith('SQLITE_BUSY') || waited >= BUSY_TRIES)
    throw err;
  await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 150));
}

/**
 * SQLite through better-sqlite3. Its statements run at once, on the calling thread, so an
 * answer costs no more than the query itself; they are wrapped in promises only to share one
 * interface with PostgreSQL. A transaction holds the connection: statements from other
 * requests wait until it ends, so that none runs inside it.
 */
class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const;
  localContentChanges = 0;
  private readonly statements = new Map<string, Statement>();
  private readonly inside: Tx;

  constructor(
    private readonly raw: Database.Database,
    /** Set while a transaction holds the connection (or another connection of this process to the file). */
    private readonly lock: FileLock,
  ) {
    const statement = (sql: string) => this.statement(sql);
    this.inside = {
      dialect: 'sqlite',
      all: async <T>(sql: string, params: readonly Param[] = []) =>
        statement(sql).all(...params) as T[],
      get: async <T>(sql: string, params: readonly Param[] = []) =>
        statement(sql).get(...params) as T | undefined,
      run: async (sql: string, params: readonly Param[] = []) =>
        statement(sql).run(...params).changes,
      lock: async () => {},
    };
  }

  get open(): boolean {
    return this.raw.open;
  }

  private statement(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /** Runs a statement once this process's transaction under way has ended, waiting out another process's write. */
  private async alone<T>(statement: () => T): Promise<T> {
    for (let waited = 0; ; waited++) {
      while (this.lock.held) await this.lock.held;
      try {
        return statement();
      } catch (err) {
        await busyPause(err, waited);
      }
    }
  }

  all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return this.alone(() => this.statement(sql).all(...params) as T[]);
  }

  get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    return this.alone(() => this.statement(sql).get(...params) as T | undefined);
  }

  run(sql: string, params: readonly Param[] = []): Promise<number> {
    return this.alone(() => this.statement(sql).run(...params).changes);
  }

  async transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    // Immediate: the write lock is taken at the start, so that two processes never both read a
    // count and then both act on it.
    const release = await this.beginImmediate();
    try {
      try {
        const result = await work(this.inside);
        this.raw.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
    } finally {
      release();
    }
  }

  /**
   * Takes the file's write lock once this process's own transaction under way has ended, and
   * holds this process's other statements until the returned function is called.
   */
  private async beginImmediate(): Promise<() => void> {
    for (let waited = 0; ; waited++) {
      while (this.lock.held) await this.lock.held;
      try {
        this.raw.exec('BEGIN IMMEDIATE');
        let resolve!: () => void;
        this.lock.held = new Promise<void>((r) => (resolve = r));
        return () => {
          this.lock.held = undefined;
          resolve();
        };
      } catch (err) {
        await busyPause(err, waited);
      }
    }
  }

  async close(): Promise<void> {
    while (this.lock.held) await this.lock.held;
    if (this.raw.open) this.raw.close();
  }

  /** Runs the schema steps this file has not had yet. */
  async migrate(): Promise<void> {
    for (;;) {
      // Immediate, and the version read inside: two processes starting together run each step once.
      const release = await this.beginImmediate();
      try {
        const step = this.raw.pragma('user_version', { simple: true }) as number;
        if (step >= sqliteMigrations.length) {
          this.raw.exec('COMMIT');
          return;
        }
        this.raw.exec(sqliteMigrations[step]);
        this.raw.pragma(`user_version = ${step + 1}`);
        this.raw.exec('COMMIT');
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      } finally {
        release();
      }
    }
  }
}

export async function openSqlite(file: string): Promise<Db> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // WAL: readers in every process go on while one of them writes.
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  let lock = file === ':memory:' ? new FileLock() : fileLocks.get(path.resolve(file));
  if (!lock) fileLocks.set(path.resolve(file), (lock = new FileLock()));
  const db = new SqliteDb(raw, lock);
  await db.migrate();
  return db;
}
