/**
 * Moves the festival from its SQLite file (LUMARO_DB_PATH) to an empty PostgreSQL database:
 *   npm --prefix server run move -- postgres://user:password@host:5432/lumaro
 * Stop the servers first: what they write during the move would stay behind.
 */
import fs from 'node:fs';
import { moveFestival } from '../copy/move.js';
import { databaseName } from '../db/availability.js';
import { isPostgresUrl, openDatabase } from '../db/database.js';
import { loadSettings } from '../settings.js';

const [databaseUrl] = process.argv.slice(2);
if (!isPostgresUrl(databaseUrl)) {
  console.error('Use: npm --prefix server run move -- postgres://user:password@host:5432/database');
  process.exit(2);
}

const settings = loadSettings();
// Opening a file that is not there would make an empty festival, and move that.
if (!fs.existsSync(settings.dbPath)) {
  console.error(`Move failed: there is no festival database at ${settings.dbPath}.`);
  process.exit(1);
}
const source = await openDatabase({ dbPath: settings.dbPath });
try {
  const target = await openDatabase({ dbPath: '', databaseUrl, databasePoolSize: 2 });
  try {
    const { counts } = await moveFestival(source, target);
    for (const [table, n] of Object.entries(counts)) console.log(`${table}: ${n}`);
    const name = databaseName({ dbPath: '', databaseUrl });
    console.log(
      `Moved the festival from ${settings.dbPath} to ${name}; every table holds as many rows on both. ` +
        `Set LUMARO_DATABASE_URL on every machine and start them; imported pictures stay in ${settings.uploadDir}.`,
    );
  } finally {
    await target.close();
  }
} catch (err) {
  console.error(`Move failed: ${(err as Error).message}`);
  process.exitCode = 1;
} finally {
  await source.close();
}
