import { spawn } from 'node:child_process';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import type { DatabaseTarget } from '../db/database.js';

/**
 * Copies the live SQLite file in one read transaction (VACUUM INTO), so that the copy is one
 * consistent state of the festival while the servers go on writing: SQLite's online backup,
 * page by page, starts again at every write another connection makes, and never ends under a
 * steady one. The copy is checked before it counts.
 */
export async function backupSqlite(dbPath: string, file: string): Promise<void> {
  if (!fs.existsSync(dbPath)) throw new Error(`There is no festival database at ${dbPath}.`);
  if (fs.existsSync(file)) throw new Error(`${file} exists already; name a new file.`);
  const live = new Database(dbPath, { fileMustExist: true });
  try {
    live.pragma('busy_timeout = 5000');
    live.prepare('VACUUM INTO ?').run(file);
  } finally {
    live.close();
  }
  const copy = new Database(file, { readonly: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`The copy in ${file} does not check out: ${String(check)}`);
  } finally {
    copy.close();
  }
}

/** pg_dump's arguments and environment for a festival's PostgreSQL, its password kept out of the arguments. */
export function pgDumpCommand(
  databaseUrl: string,
  file: string,
): { args: string[]; env: Record<string, string> } {
  const url = new URL(databaseUrl);
  const schema = url.searchParams.get('schema');
  url.searchParams.delete('schema');
  const password = decodeURIComponent(url.password);
  url.password = '';
  return {
    args: [
      '--format=custom',
      '--no-owner',
      // Quoted, as the server names it: pg_dump would fold capitals and read * and ? as patterns.
      ...(schema ? [`--schema="${schema.replaceAll('"', '""')}"`] : []),
      `--file=${file}`,
      url.toString(),
    ],
    env: password ? { PGPASSWORD: password } : {},
  };
}

/** Runs pg_dump for the festival's PostgreSQL; resolves once the dump file is written. */
export function backupPostgres(
  target: Required<Pick<DatabaseTarget, 'databaseUrl'>>,
  file: string,
) {
  const { args, env } = pgDumpCommand(target.databaseUrl, file);
  return new Promise<void>((resolve, reject) => {
    const child = spawn('pg_dump', args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`pg_dump stopped with ${code}`)),
    );
  });
}
