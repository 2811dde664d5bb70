import { record, records } from '../../core/answer';
import { dayName } from '../../core/programme/session-times';
import {
  blocks,
  inTimeOrder,
  rowsOf,
  type SessionBlock,
  type SessionRow,
} from '../../core/programme/session-rows';

export { sessionsOf, type SessionRow } from '../../core/programme/session-rows';

/** The day's sessions from its answer: the areas' titles, times, rooms and speakers. */
export function mapDayList(answer: unknown): SessionRow[] {
  return inTimeOrder(rowsOf(records(record(answer)?.['program'])));
}

/** The favourites answer as rows in time order, or in the answer's order without times. */
export function mapFavouriteRows(answer: unknown): SessionRow[] {
  return inTimeOrder(rowsOf(records(answer)).filter((r) => r.id !== undefined));
}

/** Two timed sessions overlap: one starts before the other ends (a start alone is an instant). */
export function overlaps(a: SessionRow, b: SessionRow): boolean {
  if (!a.start || !b.start) return false;
  const aEnd = a.end?.ms ?? a.start.ms;
  const bEnd = b.end?.ms ?? b.start.ms;
  return a.start.ms === b.start.ms || (a.start.ms < bEnd && b.start.ms < aEnd);
}

/** The rows that overlap another row of the list. */
export function clashing(rows: readonly SessionRow[]): Set<SessionRow> {
  const found = new Set<SessionRow>();
  rows.forEach((a, i) =>
    rows.slice(i + 1).forEach((b) => {
      if (overlaps(a, b)) found.add(a).add(b);
    }),
  );
  return found;
}

/** A day's list: one block per start time, the session under way marked. */
export function dayBlocks(rows: readonly SessionRow[], now: number): SessionBlock[] {
  return blocks(rows, (r) => r.start?.clock ?? '', now, new Set());
}

/** The favourites: one block per festival day, clashes and the session under way marked. */
export function favouriteBlocks(rows: readonly SessionRow[], now: number): SessionBlock[] {
  return blocks(rows, (r) => (r.start ? dayName(r.start.date) : ''), now, clashing(rows));
}
