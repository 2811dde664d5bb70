/**
 * Backs up the festival database named by the settings (LUMARO_DB_PATH, or LUMARO_DATABASE_URL):
 *   npm --prefix server run backup -- <file>
 * SQLite: a consistent copy of the live file. PostgreSQL: pg_dump, when it is installed here.
 */
import { backupPostgres, backupSqlite, pgDumpCommand } from '../copy/backup.js';
import { databaseName } from '../db/availability.js';
import { loadSettings } from '../settings.js';

/** An argument as a shell reads it back: the schema's quotes and a URL's & survive a copy and paste. */
const shellWord = (arg: string) =>
  /^[\w@%+=:,./-]+$/.test(arg) ? arg : `'${arg.replaceAll("'", `'\\''`)}'`;

const [file] = process.argv.slice(2);
if (!file) {
  console.error('Use: npm --prefix server run backup -- <file>');
  process.exit(2);
}

const settings = loadSettings();
try {
  if (settings.databaseUrl) {
    const { args } = pgDumpCommand(settings.databaseUrl, file);
    const command = `pg_dump ${args.map(shellWord).join(' ')}`;
    await backupPostgres({ databaseUrl: settings.databaseUrl }, file).catch((err: unknown) => {
      if ((err as { code?: string }).code !== 'ENOENT') throw err;
      throw new Error(
        `pg_dump is not installed here (Debian: apt-get install postgresql-client). On a machine that has it, run with the password in PGPASSWORD:\n  ${command}`,
      );
    });
    console.log(`Backed up ${databaseName(settings)} to ${file} (${command}).`);
  } else {
    await backupSqlite(settings.dbPath, file);
    console.log(`Backed up ${settings.dbPath} to ${file}.`);
  }
} catch (err) {
  console.error(`Backup failed: ${(err as Error).message}`);
  process.exitCode = 1;
}
