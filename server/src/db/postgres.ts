import pg from 'pg';
import type { Db, Param, QueryOptions, Tx } from './queries.js';
import { postgresMigrations } from './migrations.js';
import { isDatabaseUnavailable } from './availability.js';

/** Counts and times in milliseconds come back as int8: numbers, as SQLite gives them. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === pg.types.builtins.INT8 && format !== 'binary')
      return (value: string) => Number(value);
    return format === undefined ? pg.types.getTypeParser(oid) : pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

interface Prepared {
  name: string;
  text: string;
}

/** `?` placeholders become `$1`, `$2`…; quoted texts and names are left alone. */
export function numberPlaceholders(sql: string): string {
  let n = 0;
  let out = '';
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') out += `$${++n}`;
    else out += ch;
  }
  return out;
}

function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

type Runner = Pick<pg.ClientBase, 'query'>;

/**
 * A wait on the database that ran past its limit: the database is, for this request, out of
 * reach (the same 503 as a refused connection).
 */
class DatabaseTimeout extends Error {
  readonly code = 'ETIMEDOUT';
}

/**
 * Rejects with DatabaseTimeout once `ms` have passed without `work` settling. What `work` started
 * goes on; node-postgres's own read timeout then ends its connection.
 */
function withinTime<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new DatabaseTimeout(`The database gave no answer to ${what} within ${ms} ms`)),
      ms,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The longest wait for a connection, a place in the pool or an answer, unless set otherwise. */
const DEFAULT_TIMEOUT_MS = 5000;
/** Schema steps, and the wait for another machine's, may take this long. */
const MIGRATION_TIMEOUT_MS = 120_000;

/** Tries of one transaction that PostgreSQL ended for a deadlock or a serialisation failure. */
const TRANSACTION_ATTEMPTS = 5;

/** serialization_failure, deadlock_detected: the transaction was rolled back and may simply run again. */
function retryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}

/**
 * Runs `attempt` until it ends other than by a deadlock or a serialisation failure, a few times
 * at most, after a few random milliseconds more each time (so that the transactions that met do
 * not meet again): the person whose request it is never sees a failure that a second try resolves.
 */
async function again<T>(attempt: () => Promise<T>): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await attempt();
    } catch (err) {
      if (!retryable(err) || n >= TRANSACTION_ATTEMPTS) throw err;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * 2 ** n));
    }
  }
}

/**
 * PostgreSQL through node-postgres: a pool of connections, each statement prepared by name on
 * each connection the first time it runs there.
 */
class PostgresDb implements Db {
  readonly dialect = 'postgres' as const;
  localContentChanges = 0;
  private readonly prepared = new Map<string, Prepared>();
  private closed = false;

  constructor(
    private readonly pool: pg.Pool,
    readonly schema: string,
    /** The longest wait for a connection or for one statement's answer. */
    private readonly timeoutMs: number,
  ) {}

  get open(): boolean {
    return !this.closed;
  }

  private statement(sql: string): Prepared {
    let p = this.prepared.get(sql);
    if (!p) {
      p = { name: `lumaro_${this.prepared.size}`, text: numberPlaceholders(sql) };
      this.prepared.set(sql, p);
    }
    return p;
  }

  private async query<T>(
    runner: Runner,
    sql: string,
    params: readonly Param[],
    options?: QueryOptions,
  ): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    const { name, text } = this.statement(sql);
    // An unnamed statement is planned for its parameters each time it runs.
    return runner.query<T & pg.QueryResultRow>(
      options?.replan
        ? { text, values: params as Param[] }
        : { name, text, values: params as Param[] },
    );
  }

  /** A statement on its own is a transaction of its own, tried again like any other. */
  private alone<T>(
    sql: string,
    params: readonly Param[],
    options?: QueryOptions,
  ): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    return again(() =>
      withinTime(this.query<T>(this.pool, sql, params, options), this.timeoutMs, 'a statement'),
    );
  }

  async all<T>(sql: string, params: readonly Param[] = [], options?: QueryOptions): Promise<T[]> {
    return (await this.alone<T>(sql, params, options)).rows;
  }

  async get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await this.alone<T>(sql, params)).rows[0];
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    return (await this.alone(sql, params)).rowCount ?? 0;
  }

  /** Runs `work` in one transaction, from the start again when PostgreSQL ended it for a deadlock or a serialisation failure. */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return again(() => this.once(work));
  }

  /**
   * One try of a transaction. Each wait (the connection, every statement) has its time limit;
   * once one has passed, the transaction is only ever rolled back: a request that was answered
   * with a failure never has its work committed later. A connection that ran late is closed,
   * not handed to the next request.
   */
  private async once<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const connecting = this.pool.connect();
    const client = await withinTime(connecting, this.timeoutMs, 'a connection request').catch(
      (err: unknown) => {
        // A connection that comes after all goes back to the pool.
        connecting.then(
          (c) => c.release(),
          () => undefined,
        );
        throw err;
      },
    );
    let late = false;
    const timed = <R>(step: Promise<R>): Promise<R> => {
      if (late) return Promise.reject(new DatabaseTimeout('The transaction ran out of time'));
      return withinTime(step, this.timeoutMs, 'a statement').catch((err: unknown) => {
        if (err instanceof DatabaseTimeout) late = true;
        throw err;
      });
    };
    const tx: Tx = {
      dialect: 'postgres',
      all: async <R>(sql: string, params: readonly Param[] = [], options?: QueryOptions) =>
        (await timed(this.query<R>(client, sql, params, options))).rows,
      get: async <R>(sql: string, params: readonly Param[] = []) =>
        (await timed(this.query<R>(client, sql, params))).rows[0],
      run: async (sql: string, params: readonly Param[] = []) =>
        (await timed(this.query(client, sql, params))).rowCount ?? 0,
      // Advisory locks are the database's: keyed by schema too, so that festivals (or test runs)
      // in schemas of their own never wait for each other.
      lock: async (key: string) => {
        await timed(
          this.query(client, 'SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [
            `${this.schema} ${key}`,
          ]),
        );
      },
    };
    let broken: Error | undefined;
    try {
      await timed(client.query('BEGIN'));
      const result = await work(tx);
      // Work that outlived its time (its caller has its failure) is not committed.
      if (late) throw new DatabaseTimeout('The transaction ran out of time');
      await timed(client.query('COMMIT'));
      return result;
    } catch (err) {
      if (late || isDatabaseUnavailable(err)) broken = err as Error;
      else await client.query('ROLLBACK').catch((e: Error) => (broken = e));
      throw err;
    } finally {
      // A broken connection is closed, which rolls back whatever it had begun.
      client.release(broken);
    }
  }

  poolStats() {
    const { totalCount: total, idleCount: idle, waitingCount: waiting } = this.pool;
    return { total, idle, waiting };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }

  /** Runs the schema steps this schema has not had yet; processes starting together wait for each other. */
  async migrate(): Promise<void> {
    const client = await this.pool.connect();
    try {
      // pg_trgm is the database's, not the schema's: made once, by whichever process comes first.
      const { rows } = await client.query("SELECT 1 FROM pg_extension WHERE extname = 'pg_trgm'");
      if (rows.length === 0) {
        await client.query('BEGIN');
        await client.query(
          "SELECT pg_advisory_xact_lock(hashtextextended('lumaro extensions', 0))",
        );
        try {
          await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public');
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw new Error(
            `The directory search needs PostgreSQL's pg_trgm extension, which this role cannot create (${(err as Error).message}); ask the database's owner to run CREATE EXTENSION pg_trgm.`,
            { cause: err },
          );
        }
      }
      await client.query('BEGIN');
      try {
        // Schema steps may take longer than a request's statement, and wait for another machine's.
        await client.query(`SET LOCAL statement_timeout = ${MIGRATION_TIMEOUT_MS}`);
        await client.query({
          text: 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))',
          values: [`lumaro schema ${this.schema}`],
          query_timeout: MIGRATION_TIMEOUT_MS,
        } as pg.QueryConfig);
        await client.query(`CREATE SCHEMA IF NOT EXISTS ${quoteName(this.schema)}`);
        await client.query('CREATE TABLE IF NOT EXISTS lumaro_schema (version integer NOT NULL)');
        const current = (
          await client.query<{ version: number }>('SELECT version FROM lumaro_schema')
        ).rows[0]?.version;
        if (current === undefined)
          await client.query('INSERT INTO lumaro_schema (version) VALUES (0)');
        for (let step = current ?? 0; step < postgresMigrations.length; step++) {
          await client.query({
            text: postgresMigrations[step],
            query_timeout: MIGRATION_TIMEOUT_MS,
          } as pg.QueryConfig);
          await client.query('UPDATE lumaro_schema SET version = $1', [step + 1]);
        }
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      }
    } finally {
      client.release();
    }
  }
}

/**
 * Opens (and migrates) the database at a postgres:// URL. `?schema=name` keeps the festival's
 * tables in that schema (default `public`), so that one database can hold several.
 */
export async function openPostgres(
  databaseUrl: string,
  poolSize: number,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<Db> {
  const url = new URL(databaseUrl);
  const schema = url.searchParams.get('schema') || 'public';
  url.searchParams.delete('schema');
  const pool = new pg.Pool({
    connectionString: url.toString(),
    max: poolSize,
    types,
    // A database that does not answer is reported, not waited for without end: a connection,
    // a place in the pool and every answer each have their limit, here and on the server.
    connectionTimeoutMillis: timeoutMs,
    query_timeout: timeoutMs,
    // A peer that vanished is noticed on an idle connection too.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    // Every connection finds the festival's tables, and the trigram operators in public; the
    // database ends a statement, or a transaction left open by a vanished process, on its own.
    options: [
      `-c search_path=${quoteName(schema)},public`,
      `-c statement_timeout=${timeoutMs}`,
      `-c idle_in_transaction_session_timeout=${Math.max(4 * timeoutMs, 10_000)}`,
    ].join(' '),
  });
  // An idle connection the server drops must not take the process with it.
  pool.on('error', () => undefined);
  const db = new PostgresDb(pool, schema, timeoutMs);
  try {
    await db.migrate();
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}
