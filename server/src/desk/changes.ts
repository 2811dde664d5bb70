import type { Db, Tx } from '../db/database.js';
import type { DeskRecord } from './record.js';

/** A save based on an item's older version: someone else saved it in between. */
export class ChangedMeanwhile extends Error {
  constructor(readonly by: string) {
    super(`changed meanwhile by ${by}`);
  }
}

/** A change the desk refuses, with the line it shows. */
export class Refused extends Error {}

export interface ChangeOf {
  who: string;
  action: string;
  /** The item, e.g. "news 12"; its version is checked and moved. */
  item: string;
  /** The version the form was made from; undefined for a new item. */
  version?: number;
  /** False for a change outside the festival content (a delegate): the content version stays. */
  content?: boolean;
}

export interface Texts {
  before?: string | null;
  after?: string | null;
  /** The item's name once made, when it had none before. */
  item?: string;
}

/** The version of an item as the desk last saved it (0 before its first save there). */
export async function versionOf(db: Pick<Db, 'get'>, item: string): Promise<number> {
  return (
    (await db.get<{ version: number }>('SELECT version FROM desk_versions WHERE item = ?', [item]))
      ?.version ?? 0
  );
}

/** Moves the versions of `items`, so that a form made from an earlier one is refused. */
export async function moveVersions(tx: Tx, items: readonly string[], who: string): Promise<void> {
  // One statement text for any number of items: each text is prepared once and kept.
  for (const item of items)
    await tx.run(
      `INSERT INTO desk_versions (item, version, changed_by) VALUES (?, 1, ?)
       ON CONFLICT (item) DO UPDATE SET version = desk_versions.version + 1, changed_by = excluded.changed_by`,
      [item, who],
    );
}

/** Moves an item's version on from `version` only; false when it stands elsewhere by now. */
async function movedFrom(tx: Tx, item: string, version: number, who: string): Promise<boolean> {
  const moved = await tx.get<{ version: number }>(
    `INSERT INTO desk_versions (item, version, changed_by) VALUES (?, ?, ?)
     ON CONFLICT (item) DO UPDATE SET version = desk_versions.version + 1, changed_by = excluded.changed_by
     WHERE desk_versions.version = ?
     RETURNING version`,
    [item, version + 1, who, version],
  );
  return moved !== undefined;
}

/**
 * Runs one change of the festival content in one transaction: the item's version is checked
 * and moved, the change recorded, and the content version moved, so that every process drops
 * the answers it keeps. A save made from an older version is refused and recorded as refused.
 */
export async function applyChange<T extends Texts>(
  db: Db,
  record: DeskRecord,
  c: ChangeOf,
  work: (tx: Tx) => Promise<T>,
): Promise<T> {
  try {
    const done = await db.transaction(async (tx) => {
      await tx.lock(`desk item ${c.item}`);
      const held = await tx.get<{ version: number; changed_by: string }>(
        'SELECT version, changed_by FROM desk_versions WHERE item = ?',
        [c.item],
      );
      if (c.version !== undefined && (held?.version ?? 0) !== c.version)
        throw new ChangedMeanwhile(held?.changed_by ?? 'someone');
      const texts = await work(tx);
      const item = texts.item ?? c.item;
      if (c.version === undefined || item !== c.item) await moveVersions(tx, [item], c.who);
      else if (!(await movedFrom(tx, item, c.version, c.who))) {
        // A pack import takes no desk lock: it moved the version once this change had read it.
        const now = await tx.get<{ changed_by: string }>(
          'SELECT changed_by FROM desk_versions WHERE item = ?',
          [item],
        );
        throw new ChangedMeanwhile(now?.changed_by ?? 'someone');
      }
      await record.note({ who: c.who, action: c.action, item, ...texts }, tx);
      if (c.content !== false)
        await tx.run('UPDATE content_state SET version = version + 1 WHERE id = 1');
      return texts;
    });
    if (c.content !== false) db.localContentChanges++;
    return done;
  } catch (err) {
    if (err instanceof ChangedMeanwhile || err instanceof Refused)
      await record.note({
        who: c.who,
        action: `${c.action} refused`,
        item: c.item,
        after: err.message,
      });
    throw err;
  }
}

/**
 * Takes one row out of the content as one change: refused when it is gone already, its last
 * state kept in the record. `table` is always one of the code's own names.
 */
export async function removeRow<R>(
  db: Db,
  record: DeskRecord,
  c: ChangeOf & { version: number },
  row: { table: string; id: number; missing: string },
  describe: (before: R) => string,
): Promise<R> {
  let removed: R | undefined;
  await applyChange(db, record, c, async (tx) => {
    removed = await tx.get<R>(`SELECT * FROM ${row.table} WHERE id = ?`, [row.id]);
    if (!removed) throw new Refused(row.missing);
    await tx.run(`DELETE FROM ${row.table} WHERE id = ?`, [row.id]);
    return { before: describe(removed), after: null };
  });
  return removed!;
}
