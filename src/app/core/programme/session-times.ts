import { plainText } from '../text/plain-text';
import { id, text, type AnswerRecord, type Id } from '../answer';

/** A moment as the festival writes it: the instant, and the wall clock and date at the festival. */
export interface FestivalTime {
  /** Milliseconds since 1970. */
  readonly ms: number;
  /** "09:30" at the festival, whatever the phone's own time zone. */
  readonly clock: string;
  /** "2018-10-24" at the festival. */
  readonly date: string;
}

/** What the programme says of one session: enough to list it, remind of it and put it in a calendar. */
export interface SessionTimes {
  readonly id: Id;
  /** Plain text. */
  readonly title: string;
  readonly start?: FestivalTime;
  readonly end?: FestivalTime;
  /** Empty where unknown. */
  readonly room: string;
}

// Date and time with seconds optional, then an offset or Z: 2018-10-24T09:30:00+01:00.
const ISO = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(?::\d{2}(?:\.\d+)?)?(Z|([+-])(\d{2}):(\d{2}))$/;

/** An instant as written: milliseconds since 1970 and the offset it was written at, in minutes. */
export interface WrittenTime {
  readonly ms: number;
  readonly offset: number;
}

/**
 * Reads an ISO 8601 time with its offset. A time without an offset is left out: it would
 * mean a different instant on every phone.
 */
export function readTime(value: unknown): WrittenTime | undefined {
  const written = typeof value === 'string' ? value.trim() : '';
  const match = ISO.exec(written);
  const ms = match ? Date.parse(written) : NaN;
  if (!match || Number.isNaN(ms)) return undefined;
  const offset = match[3] === 'Z' ? 0 : Number(match[5]) * 60 + Number(match[6]);
  return { ms, offset: match[4] === '-' ? -offset : offset };
}

/**
 * The festival's offset: the one most of an answer's times are written at (the first such on
 * a tie). A time sent at another offset is then shown on the festival's clock, not on its own.
 */
export function festivalOffset(values: readonly unknown[]): number | undefined {
  const counts = new Map<number, number>();
  for (const value of values) {
    const time = readTime(value);
    if (time) counts.set(time.offset, (counts.get(time.offset) ?? 0) + 1);
  }
  let best: number | undefined;
  for (const [offset, count] of counts)
    if (best === undefined || count > counts.get(best)!) best = offset;
  return best;
}

/** The instant on the clock of a place at `offset` minutes from UTC. */
function atOffset(ms: number, offset: number): FestivalTime {
  const local = new Date(ms + offset * 60_000).toISOString();
  return { ms, clock: local.slice(11, 16), date: local.slice(0, 10) };
}

/** The date at the festival of an instant, on the clock `time` is read on. */
export function festivalDate(ms: number, time: FestivalTime): string {
  // Whole minutes up: the clock leaves out the seconds the instant may hold.
  const offset = Math.ceil((Date.parse(`${time.date}T${time.clock}:00Z`) - time.ms) / 60_000);
  return atOffset(ms, offset).date;
}

/** A time read on the festival's clock, or on its own offset when the festival's is unknown. */
export function festivalTime(value: unknown, offset?: number): FestivalTime | undefined {
  const time = readTime(value);
  return time && atOffset(time.ms, offset ?? time.offset);
}

/** "09:30–10:30", or the start alone; empty without a start. */
export function timeSpan(start?: FestivalTime, end?: FestivalTime): string {
  if (!start) return '';
  return end ? `${start.clock}–${end.clock}` : start.clock;
}

/** "Wednesday 24 October" for a festival date. */
export function dayName(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Intl.DateTimeFormat('en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: 'UTC',
  }).format(Date.UTC(y, m - 1, d));
}

/**
 * An entry's `start`, `end` and `room`, on the festival's clock; an end that is not after its
 * start is no end. Each entry's time is read on its own: one that cannot be read spoils no other.
 */
export function timesOf(
  entry: AnswerRecord,
  offset?: number,
): Pick<SessionTimes, 'start' | 'end' | 'room'> {
  const start = festivalTime(entry['start'], offset);
  const end = festivalTime(entry['end'], offset);
  return {
    start,
    end: start && end && end.ms > start.ms ? end : undefined,
    room: plainText(text(entry['room'])),
  };
}

/**
 * A session from an entry of the day, the favourites or the item: its id, its title (`title`
 * or `detail_title`, as plain text), times and room.
 */
export function sessionTimes(entry: AnswerRecord, offset?: number): SessionTimes | undefined {
  const sessionId = id(entry['id']);
  if (sessionId === undefined) return undefined;
  return {
    id: sessionId,
    title: plainText(text(entry['title']) || text(entry['detail_title'])),
    ...timesOf(entry, offset),
  };
}

/** The festival's offset among a list of entries' starts. */
export function offsetOf(entries: readonly AnswerRecord[]): number | undefined {
  return festivalOffset(entries.map((entry) => entry['start']));
}
