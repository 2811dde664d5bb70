import type { Queries } from '../db/database.js';

/** Tables whose ids phones keep: favourites and reminders name sessions, shared links articles. */
export type KeptTable = 'sessions' | 'news';

/** An item as an import names it: by its `key`, or else by what it is (day, start and title). */
export interface ItemName {
  key?: string;
  /** Day, start and title of a session; date and title of an article. */
  match: string;
}

interface Known extends ItemName {
  id: number;
}

/**
 * The id each item had before, when it is the same item: the one of the same `key`, or, for an
 * item without one, the first unclaimed item without a key that matches it. No id goes to two items.
 */
export function matchIds(
  before: readonly Known[],
  items: readonly ItemName[],
): (number | undefined)[] {
  const byKey = new Map<string, number>();
  const byMatch = new Map<string, number[]>();
  for (const k of before) {
    if (k.key) byKey.set(k.key, k.id);
    else byMatch.set(k.match, [...(byMatch.get(k.match) ?? []), k.id]);
  }
  const taken = new Set<number>();
  const claim = (id: number | undefined) => {
    if (id === undefined || taken.has(id)) return undefined;
    taken.add(id);
    return id;
  };
  // Keys first, so that an item matched by what it is cannot take the id a key names.
  const ids = items.map((item) => (item.key ? claim(byKey.get(item.key)) : undefined));
  // Then by what it is, among the items that had no key (a pack that starts giving keys keeps its ids).
  return items.map(
    (item, i) => ids[i] ?? claim(byMatch.get(item.match)?.find((id) => !taken.has(id))),
  );
}

const MATCH: Record<KeptTable, string> = {
  sessions: 'SELECT id, key, day, start_minute, title FROM sessions',
  news: 'SELECT id, key, newsdate, title FROM news',
};

type Row = { id: number; key: string | null; title: string } & Record<string, unknown>;

/** What a stored item is matched by, as `ItemName.match`. */
function matchOf(table: KeptTable, row: Row): string {
  return table === 'sessions'
    ? sessionMatch(Number(row.day), Number(row.start_minute), row.title)
    : newsMatch(String(row.newsdate), row.title);
}

/**
 * A never used id of `table`. PostgreSQL's identity never hands one out twice; SQLite would give
 * the highest id again once its row is gone, so the highest ever given is kept in `id_marks`.
 */
export async function freshId(tx: Queries, table: KeptTable): Promise<number> {
  if (tx.dialect === 'postgres') {
    const row = await tx.get<{ id: number }>(
      `SELECT nextval(pg_get_serial_sequence('${table}', 'id'))::integer AS id`,
    );
    return row!.id;
  }
  const row = await tx.get<{ id: number }>(
    `INSERT INTO id_marks (name, last_id) VALUES (?, (SELECT COALESCE(MAX(id), 0) + 1 FROM ${table}))
     ON CONFLICT (name) DO UPDATE SET last_id = MAX(id_marks.last_id, (SELECT COALESCE(MAX(id), 0) FROM ${table})) + 1
     RETURNING last_id AS id`,
    [table],
  );
  return row!.id;
}

/** The ids the items of an import take: each the one it had, or one never given before. */
export async function keptIds(
  tx: Queries,
  table: KeptTable,
  items: readonly ItemName[],
): Promise<number[]> {
  const before = (await tx.all<Row>(MATCH[table])).map((row) => ({
    id: row.id,
    key: row.key ?? undefined,
    match: matchOf(table, row),
  }));
  const ids = matchIds(before, items);
  const out: number[] = [];
  for (const id of ids) out.push(id ?? (await freshId(tx, table)));
  return out;
}

/** How a session is matched when it has no key. */
export function sessionMatch(day: number, startMinute: number, title: string): string {
  return `${day} ${startMinute} ${title}`;
}

/** How an article is matched when it has no key. */
export function newsMatch(newsdate: string, title: string): string {
  return `${newsdate} ${title}`;
}
