import type { Db, Tx } from '../db/database.js';
import { importPack } from '../content/import-pack.js';
import { documentItem, jurorItem, juryItem } from './awards.js';
import { moveVersions } from './changes.js';
import { COUNTDOWN_ITEM, sponsorItem, topItem } from './home.js';
import { newsItem } from './news.js';
import { dayItem, sessionItem } from './program.js';
import { DeskRecord } from './record.js';

const IMPORT = 'a pack import';

/** Every item the desk edits, by the name its versions are kept under. */
async function deskItems(tx: Tx): Promise<string[]> {
  const ids = async (sql: string, name: (id: number) => string) =>
    (await tx.all<{ id: number }>(sql)).map((r) => name(Number(r.id)));
  return [
    COUNTDOWN_ITEM,
    ...(await ids('SELECT id FROM news', newsItem)),
    ...(await ids('SELECT id FROM sessions', sessionItem)),
    ...(await ids('SELECT day AS id FROM program_days', dayItem)),
    ...(await ids('SELECT id FROM top_images', topItem)),
    ...(await ids('SELECT id FROM sponsors', sponsorItem)),
    ...(await ids('SELECT id FROM documents', documentItem)),
    ...(await ids('SELECT id FROM jurors', jurorItem)),
    ...(await ids('SELECT type AS id FROM jury_categories', juryItem)),
  ];
}

/**
 * Imports a content pack as one more change the desk knows of: every item's version moves, so
 * that a desk form opened on the content it replaced is refused rather than undoing the pack
 * (SQLite gives a new pack's jurors, sponsors… the ids of the old ones), and the record says so.
 */
export function importContentPack(db: Db, file: string, uploadDir: string, now = new Date()) {
  const record = new DeskRecord(db, () => now.getTime());
  return importPack(db, file, uploadDir, now, async (tx, folder) => {
    await moveVersions(tx, await deskItems(tx), IMPORT);
    await record.note({ who: IMPORT, action: 'content pack imported', item: folder }, tx);
  });
}
