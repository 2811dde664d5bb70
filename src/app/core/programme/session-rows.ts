import { id, text, type AnswerRecord, type Id } from '../answer';
import { plainText } from '../text/plain-text';
import { offsetOf, timeSpan, timesOf, type FestivalTime, type SessionTimes } from './session-times';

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
  /** Its time could not be read while others' could: listed last, "time to be announced". */
  readonly tba: boolean;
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

export function row(entry: AnswerRecord, offset?: number): SessionRow | undefined {
  const title = plainText(text(entry['title']) || text(entry['name']));
  if (!title) return undefined;
  const rowId = id(entry['id']);
  const { start, end, room } = timesOf(entry, offset);
  return {
    id: rowId,
    title,
    start,
    end,
    time: timeSpan(start, end),
    room,
    speakers: plainText(text(entry['speakers'])),
    canOpen: rowId !== undefined && text(entry['clickable']) !== 'NO',
    tba: false,
  };
}

/**
 * Sessions in time order (equal starts keep the answer's order), those whose time could not be
 * read last, each marked. A list without any time keeps the answer's order and says nothing of time.
 */
export function inTimeOrder<T extends SessionRow>(rows: readonly T[]): T[] {
  const timed = rows
    .filter((r) => r.start)
    .map((r, at) => ({ r, at }))
    .sort((a, b) => a.r.start!.ms - b.r.start!.ms || a.at - b.at)
    .map(({ r }) => r);
  if (!timed.length) return [...rows];
  return [
    ...timed,
    ...rows.filter((r) => !r.start).map((r) => ({ ...r, end: undefined, tba: true })),
  ];
}

/** Rows of a list of entries, each time on the festival's clock. */
export function rowsOf(entries: readonly AnswerRecord[]): SessionRow[] {
  const offset = offsetOf(entries);
  return entries.flatMap((entry) => row(entry, offset) ?? []);
}

export function isUnderWay(r: SessionRow, now: number): boolean {
  return !!r.start && !!r.end && r.start.ms <= now && now < r.end.ms;
}

/** Rows under headings, each marked when under way or clashing. */
export function blocks(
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

/** The sessions whose times an answer gives, for the reminders. */
export function sessionsOf(rows: readonly SessionRow[]): SessionTimes[] {
  return rows.flatMap((r) =>
    r.id !== undefined && r.start
      ? [{ id: r.id, title: r.title, start: r.start, end: r.end, room: r.room }]
      : [],
  );
}
