import { id, record, records, text, type AnswerRecord, type Id } from '../../core/answer';
import { plainText } from '../../core/plain-text';
import {
  dayName,
  timeSpan,
  timesOf,
  type FestivalTime,
  type SessionTimes,
} from '../../core/session-times';

/** One session as a row of the list. */
export interface SessionRow {
  readonly id: Id | undefined;
  /** Plain text. */
  readonly title: string;
  readonly start?: FestivalTime;
  readonly end?: FestivalTime;
  /** "09:30–10:30"; empty when the list says nothing about time. */
  readonly time: string;
  readonly room: string;
  readonly speakers: string;
  /** Breaks and other inert areas are listed but open nothing. */
  readonly canOpen: boolean;
}

/** A row as shown at one moment, with its marks. */
export interface ShownRow extends SessionRow {
  readonly now: boolean;
  readonly clash: boolean;
}

/** Rows under one heading: a start time of the day, or a day of the favourites. */
export interface SessionBlock {
  /** Empty for the one block of a list without times. */
  readonly heading: string;
  readonly rows: readonly ShownRow[];
}

function row(entry: AnswerRecord): SessionRow | undefined {
  const title = plainText(text(entry['title']) || text(entry['name']));
  if (!title) return undefined;
  const rowId = id(entry['id']);
  const { start, end, room } = timesOf(entry);
  return {
    id: rowId,
    title,
    start,
    end,
    time: timeSpan(start, end),
    room,
    speakers: plainText(text(entry['speakers'])),
    canOpen: rowId !== undefined && text(entry['clickable']) !== 'NO',
  };
}

/**
 * Sessions in time order when every one has a start (equal starts keep the answer's order);
 * otherwise in the answer's order with no time at all, since a part could not be placed.
 */
function inTimeOrder(rows: SessionRow[]): SessionRow[] {
  if (rows.length && rows.every((r) => r.start))
    return rows
      .map((r, at) => ({ r, at }))
      .sort((a, b) => a.r.start!.ms - b.r.start!.ms || a.at - b.at)
      .map(({ r }) => r);
  return rows.map((r) => ({ ...r, start: undefined, end: undefined, time: '' }));
}

/** The day's sessions from its answer: the areas' titles, times, rooms and speakers. */
export function mapDayList(answer: unknown): SessionRow[] {
  const entries = records(record(answer)?.['program']);
  return inTimeOrder(entries.flatMap((entry) => row(entry) ?? []));
}

/** The favourites answer as rows in time order, or in the answer's order without times. */
export function mapFavouriteRows(answer: unknown): SessionRow[] {
  return inTimeOrder(
    records(answer).flatMap((entry) => {
      const found = row(entry);
      return found?.id !== undefined ? [found] : [];
    }),
  );
}

/** The sessions whose times an answer gives, for the reminders. */
export function sessionsOf(rows: readonly SessionRow[]): SessionTimes[] {
  return rows.flatMap((r) =>
    r.id !== undefined && r.start
      ? [{ id: r.id, title: r.title, start: r.start, end: r.end, room: r.room }]
      : [],
  );
}

export function isUnderWay(r: SessionRow, now: number): boolean {
  return !!r.start && !!r.end && r.start.ms <= now && now < r.end.ms;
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

function blocks(
  rows: readonly SessionRow[],
  headingOf: (r: SessionRow) => string,
  now: number,
  clashes: Set<SessionRow>,
): SessionBlock[] {
  const result: { heading: string; rows: ShownRow[] }[] = [];
  for (const r of rows) {
    const heading = headingOf(r);
    const shown = { ...r, now: isUnderWay(r, now), clash: clashes.has(r) };
    const last = result.at(-1);
    if (last && last.heading === heading) last.rows.push(shown);
    else result.push({ heading, rows: [shown] });
  }
  return result;
}

/** A day's list: one block per start time, the session under way marked. */
export function dayBlocks(rows: readonly SessionRow[], now: number): SessionBlock[] {
  return blocks(rows, (r) => r.start?.clock ?? '', now, new Set());
}

/** The favourites: one block per festival day, clashes and the session under way marked. */
export function favouriteBlocks(rows: readonly SessionRow[], now: number): SessionBlock[] {
  return blocks(rows, (r) => (r.start ? dayName(r.start.date) : ''), now, clashing(rows));
}
