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

  async all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    while (this.lock.held) await this.lock.held;
    return this.statement(sql).all(...params) as T[];
  }

  async get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    while (this.lock.held) await this.lock.held;
    return this.statement(sql).get(...params) as T | undefined;
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    while (this.lock.held) await this.lock.held;
    return this.statement(sql).run(...params).changes;
  }

  async transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    while (this.lock.held) await this.lock.held;
    let release!: () => void;
    this.lock.held = new Promise<void>((resolve) => (release = resolve));
    try {
      // Immediate: the write lock is taken at the start, so that two processes never both read
      // a count and then both act on it.
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.inside);
        this.raw.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.lock.held = undefined;
      release();
    }
  }

  async close(): Promise<void> {
    while (this.lock.held) await this.lock.held;
    if (this.raw.open) this.raw.close();
  }

  /** Runs the schema steps this file has not had yet. */
  migrate(): void {
    for (;;) {
      // Immediate, and the version read inside: two processes starting together run each step once.
      this.raw.exec('BEGIN IMMEDIATE');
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
      }
    }
  }
}

export async function openSqlite(file: string): Promise<Db> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  // WAL: readers in every process go on while one of them writes.
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  let lock = file === ':memory:' ? new FileLock() : fileLocks.get(path.resolve(file));
  if (!lock) fileLocks.set(path.resolve(file), (lock = new FileLock()));
  const db = new SqliteDb(raw, lock);
  while (lock.held) await lock.held;
  db.migrate();
  return db;
}
