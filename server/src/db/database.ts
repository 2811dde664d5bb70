/**
 * Opens the festival's database: SQLite (embedded, the default) or PostgreSQL
 * (LUMARO_DATABASE_URL, for several machines), both behind the interface in queries.ts.
 */
import type { Db } from './queries.js';

export type { Db, Dialect, Param, Queries, QueryOptions, Tx } from './queries.js';

export interface DatabaseTarget {
  /** The SQLite file (or ':memory:'), used when no URL is given. */
  dbPath: string;
  /** postgres://user:password@host:port/database, optionally with ?schema=name. */
  databaseUrl?: string;
  /** Connections a PostgreSQL pool may open. */
  databasePoolSize?: number;
  /** The longest wait (PostgreSQL) for a connection, a place in the pool or one statement's answer. */
  databaseTimeoutMs?: number;
}

export async function openDatabase(target: DatabaseTarget | string): Promise<Db> {
  const t = typeof target === 'string' ? { dbPath: target } : target;
  if (t.databaseUrl) {
    const { openPostgres } = await import('./postgres.js');
    return openPostgres(t.databaseUrl, t.databasePoolSize ?? 10, t.databaseTimeoutMs);
  }
  const { openSqlite } = await import('./sqlite.js');
  return openSqlite(t.dbPath);
}

export function isPostgresUrl(value: string | undefined): boolean {
  return !!value && /^postgres(ql)?:\/\//i.test(value);
}
