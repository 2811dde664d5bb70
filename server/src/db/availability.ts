import { openDatabase, type DatabaseTarget, type Db } from './database.js';

/** Node's words for a peer that cannot be reached, or a connection that broke. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

/**
 * PostgreSQL's: connection exceptions (class 08), an administrator's or a crash's shutdown,
 * a server still starting, a statement past its time limit, too many connections; SQLite's: the file stayed locked too long.
 */
const DATABASE_CODES = /^(?:08...|57P0[1-3]|57014|53300|SQLITE_BUSY)$/;

/** What node-postgres says when a connection ends or cannot be made in time. */
const DRIVER_WORDS =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection is closed|Query read timeout/i;

/**
 * Whether a failure means that the database cannot be reached just now, as opposed to a fault
 * in a query: the first kind passes when the database is back.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const { code } = err as { code?: unknown };
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || DATABASE_CODES.test(code)))
    return true;
  // Node names each address it tried (::1 and 127.0.0.1 for localhost) in one failure.
  if (err instanceof AggregateError) return err.errors.some(isDatabaseUnavailable);
  return DRIVER_WORDS.test(err.message);
}

/** The database as an operator knows it, without its password. */
export function databaseName(target: DatabaseTarget): string {
  if (!target.databaseUrl) return target.dbPath;
  const url = new URL(target.databaseUrl);
  url.password = '';
  return url.toString();
}

/** A start that gave up waiting for the database. */
export class DatabaseUnreachable extends Error {}

export interface WaitOptions {
  /** How long to keep trying, in milliseconds. */
  waitMs: number;
  /** Told once, when the first try has failed. */
  log: (line: string) => void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens the database, waiting for it while it cannot be reached: orchestrators start the
 * database and the servers in any order. Tries again after 0.25 s, then twice as long each
 * time (at most 8 s), until `waitMs` has passed; then gives up with DatabaseUnreachable.
 */
export async function openWhenReachable(
  target: DatabaseTarget,
  { waitMs, log }: WaitOptions,
): Promise<Db> {
  const started = Date.now();
  let delay = 250;
  for (let tries = 1; ; tries++) {
    try {
      return await openDatabase(target);
    } catch (err) {
      if (!isDatabaseUnavailable(err)) throw err;
      const reason = (err as Error).message || (err as { code?: string }).code || 'no answer';
      const waited = Date.now() - started;
      if (waited + delay > waitMs)
        throw new DatabaseUnreachable(
          `The database ${databaseName(target)} could not be reached: tried ${tries} times in ${Math.round(waited / 1000)} s, the last time: ${reason}. Stopping.`,
        );
      if (tries === 1)
        log(
          `Waiting for the database ${databaseName(target)} (${reason}); trying again for up to ${Math.round(waitMs / 1000)} s.`,
        );
      await sleep(delay);
      delay = Math.min(delay * 2, 8000);
    }
  }
}
