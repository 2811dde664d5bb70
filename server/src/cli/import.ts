/**
 * Imports into the festival database named by the settings (LUMARO_DATABASE_URL or LUMARO_DB_PATH):
 *   npm --prefix server run import -- pack path/to/pack.json
 *   npm --prefix server run import -- delegates path/to/delegates.csv [--replace]
 * --replace removes the delegates the file does not name (on a first import: the demo's).
 */
import { openDatabase } from '../db/database.js';
import { importContentPack } from '../desk/content-import.js';
import { importDelegates } from '../delegates/import-csv.js';
import { DelegateRepo } from '../delegates/delegate-repo.js';
import { loadSettings } from '../settings.js';

const args = process.argv.slice(2);
const replace = args.includes('--replace');
const [kind, file, ...rest] = args.filter((a) => a !== '--replace');
if (
  !file ||
  !['pack', 'delegates'].includes(kind) ||
  rest.length > 0 ||
  (replace && kind !== 'delegates')
) {
  console.error(
    'Use: npm --prefix server run import -- pack <pack.json> | delegates <delegates.csv> [--replace]',
  );
  process.exit(2);
}

const settings = loadSettings();
const db = await openDatabase(settings);
const where = settings.databaseUrl
  ? new URL(settings.databaseUrl).pathname.slice(1)
  : settings.dbPath;
try {
  if (kind === 'pack') {
    const { folder, pictures, pack } = await importContentPack(db, file, settings.uploadDir);
    console.log(
      `Imported ${pack.news.length} articles, ${pack.gallery.length} gallery entries, ${pack.programDays.length} programme days and ${pictures} pictures into ${where} (pictures in ${folder}).`,
    );
  } else {
    const { added, updated, removed } = await importDelegates(
      new DelegateRepo(db),
      file,
      settings.scryptN,
      { replace },
    );
    const gone = removed === undefined ? '' : `, ${removed} removed`;
    console.log(`Delegates: ${added} added, ${updated} updated${gone} in ${where}.`);
  }
} catch (err) {
  console.error(`Import failed: ${(err as Error).message}`);
  process.exitCode = 1;
} finally {
  await db.close();
}
