import { plainText } from './plain-text';
import { id, text, type AnswerRecord, type Id } from './answer';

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
const ISO = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Reads an ISO 8601 time with its offset. A time without an offset is left out: it would
 * mean a different instant on every phone.
 */
export function festivalTime(value: unknown): FestivalTime | undefined {
  const written = typeof value === 'string' ? value.trim() : '';
  const match = ISO.exec(written);
  const ms = match ? Date.parse(written) : NaN;
  if (!match || Number.isNaN(ms)) return undefined;
  return { ms, clock: match[2], date: match[1] };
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

/** An entry's `start`, `end` and `room`; an end that is not after its start is no end. */
export function timesOf(entry: AnswerRecord): Pick<SessionTimes, 'start' | 'end' | 'room'> {
  const start = festivalTime(entry['start']);
  const end = festivalTime(entry['end']);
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
export function sessionTimes(entry: AnswerRecord): SessionTimes | undefined {
  const sessionId = id(entry['id']);
  if (sessionId === undefined) return undefined;
  return {
    id: sessionId,
    title: plainText(text(entry['title']) || text(entry['detail_title'])),
    ...timesOf(entry),
  };
}
