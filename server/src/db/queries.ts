/**
 * One small query layer over both databases the server runs on: SQLite (embedded, the default)
 * and PostgreSQL (LUMARO_DATABASE_URL, for several machines). This file holds its interface,
 * which both drivers implement and everything above them uses. Statements are plain SQL with `?`
 * placeholders, written in the subset both understand; the few places where the two differ ask
 * `dialect`. Every statement is prepared once per connection and reused.
 */
export type Dialect = 'sqlite' | 'postgres';

export type Param = string | number | bigint | Buffer | null;

export interface QueryOptions {
  /**
   * Plan the statement for these parameters every time (PostgreSQL): for a search whose best
   * plan depends on the words, a plan made once for any word can be a hundred times slower.
   */
  replan?: boolean;
}

export interface Queries {
  readonly dialect: Dialect;
  all<T>(sql: string, params?: readonly Param[], options?: QueryOptions): Promise<T[]>;
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Runs a statement that returns no rows; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
}

export interface Tx extends Queries {
  /**
   * Holds `key` until the transaction ends, so that transactions about the same thing (one
   * token, one user name) run one after another across every process. SQLite's write
   * transactions already run one at a time, so there it costs nothing.
   */
  lock(key: string): Promise<void>;
}

export interface Db extends Queries {
  /** Runs `work` in one write transaction: all of it or nothing. */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * Bumped by this process when it changes the festival content, so that its own answers
   * follow at once; other processes see the version in the database.
   */
  localContentChanges: number;
  readonly open: boolean;
  /** A pool's connections (PostgreSQL); SQLite has none. */
  poolStats?(): { total: number; idle: number; waiting: number };
  close(): Promise<void>;
}
