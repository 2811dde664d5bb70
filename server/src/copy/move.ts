import type { Db, Param, Tx } from '../db/database.js';

/** Live state of one machine's processes, not of the festival: made anew by the servers. */
const LEFT_BEHIND = new Set(['login_slots', 'content_state', 'directory_state']);
/** SQLite's record of the highest id each table has given; PostgreSQL's sequences keep it instead. */
const ID_MARKS = 'id_marks';

/** Rows per INSERT: well under PostgreSQL's 65,535 parameters a statement. */
const MAX_PARAMS = 30_000;

export interface MoveReport {
  /** Rows of each table, as counted on both sides after the copy. */
  counts: Record<string, number>;
}

/** The SQLite festival's tables, each after those it refers to. */
async function tablesInOrder(source: Tx): Promise<string[]> {
  const names = (
    await source.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
  )
    .map((t) => t.name)
    .filter((name) => !LEFT_BEHIND.has(name) && name !== ID_MARKS);
  const refers = new Map<string, string[]>();
  for (const name of names) {
    const keys = await source.all<{ table: string }>(
      `SELECT "table" FROM pragma_foreign_key_list(?)`,
      [name],
    );
    refers.set(
      name,
      keys.map((k) => k.table).filter((t) => t !== name),
    );
  }
  const ordered: string[] = [];
  const visit = (name: string) => {
    if (ordered.includes(name) || !refers.has(name)) return;
    refers.get(name)!.forEach(visit);
    ordered.push(name);
  };
  names.forEach(visit);
  return ordered;
}

async function count(q: Db | Tx, table: string): Promise<number> {
  const row = await q.get<{ n: number | string }>(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row?.n ?? 0);
}

/** The columns both sides have (PostgreSQL may have more, such as an order of its own). */
async function sharedColumns(source: Tx, target: Tx, table: string): Promise<string[]> {
  const theirs = new Set(
    (
      await target.all<{ name: string }>(
        'SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? AND is_generated = ? AND identity_generation IS DISTINCT FROM ?',
        [table, 'NEVER', 'ALWAYS'],
      )
    ).map((c) => c.name),
  );
  const ours = await source.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', [table]);
  return ours.map((c) => c.name).filter((name) => theirs.has(name));
}

/**
 * Copies a whole festival (content, delegates, tokens, throttles, the outbox) from SQLite into
 * an empty PostgreSQL festival, in one transaction on each side, and checks that every table
 * holds as many rows on both. Nothing of it stays on PostgreSQL when any of it fails.
 */
export async function moveFestival(source: Db, target: Db): Promise<MoveReport> {
  if (source.dialect !== 'sqlite' || target.dialect !== 'postgres')
    throw new Error('A move goes from the SQLite file to PostgreSQL.');
  // The write lock keeps the file as it is while it is copied.
  return source.transaction(async (from) => {
    const tables = await tablesInOrder(from);
    const marks = new Map(
      (
        await from.all<{ name: string; last_id: number }>(`SELECT name, last_id FROM ${ID_MARKS}`)
      ).map((m) => [m.name, Number(m.last_id)]),
    );
    return target.transaction(async (tx) => {
      for (const table of tables) {
        const n = await count(tx, table);
        if (n > 0)
          throw new Error(
            `The PostgreSQL database already holds a festival (${n} rows in ${table}); move into an empty one.`,
          );
      }
      const counts: Record<string, number> = {};
      for (const table of tables) {
        const columns = await sharedColumns(from, tx, table);
        const rows = await from.all<Record<string, Param>>(
          `SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM ${table} ORDER BY rowid`,
        );
        const perInsert = Math.max(1, Math.floor(MAX_PARAMS / columns.length));
        for (let at = 0; at < rows.length; at += perInsert) {
          const batch = rows.slice(at, at + perInsert);
          const row = `(${columns.map(() => '?').join(', ')})`;
          await tx.run(
            `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${batch.map(() => row).join(', ')}`,
            batch.flatMap((r) => columns.map((c) => r[c])),
          );
        }
        // Ids given by the copy, and those given once to rows since removed: the next one
        // PostgreSQL gives follows them all, so no id ever names a second item.
        if (columns.includes('id'))
          await tx.get(
            `SELECT setval(pg_get_serial_sequence(?, 'id'), GREATEST(COALESCE((SELECT MAX(id) FROM ${table}), 0), ?) + 1, false)`,
            [table, marks.get(table) ?? 0],
          );
        counts[table] = await count(tx, table);
        if (counts[table] !== rows.length)
          throw new Error(`${table}: ${rows.length} rows read, ${counts[table]} written.`);
      }
      const version = await from.get<{ version: number }>(
        'SELECT version FROM content_state WHERE id = 1',
      );
      await tx.run('UPDATE content_state SET version = ? WHERE id = 1', [
        (version?.version ?? 0) + 1,
      ]);
      return { counts };
    });
  });
}
