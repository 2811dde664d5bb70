import type { Id } from '../answer';

/** One session as a calendar event. */
export interface CalendarEvent {
  /** Unique for the session on this festival server; the same every time, so a second import updates the first. */
  readonly uid: string;
  readonly title: string;
  /** Milliseconds since 1970. */
  readonly start: number;
  readonly end: number;
  /** Empty where unknown. */
  readonly location: string;
}

const MAX_OCTETS = 75;
const encoder = new TextEncoder();

/** TEXT values: backslash, semicolon, comma and line breaks escaped. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/**
 * A content line folded into lines of at most 75 octets, each continuation starting with one
 * space; a character is never cut between its UTF-8 octets.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // The space that opens a continuation line counts towards its 75.
    const limit = parts.length === 0 ? MAX_OCTETS : MAX_OCTETS - 1;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** UTC in the basic form: 20181024T083000Z. */
export function utcStamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/\.\d{3}/, '')
    .replace(/[-:]/g, '');
}

/** A calendar file with one event per session; `now` stamps them. Lines end in CRLF. */
export function calendarFile(events: readonly CalendarEvent[], now: number): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//LUMARO//LUMARO 2018//EN'];
  lines.push('CALSCALE:GREGORIAN', 'METHOD:PUBLISH');
  for (const event of events) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${escapeText(event.uid)}`,
      `DTSTAMP:${utcStamp(now)}`,
      `DTSTART:${utcStamp(event.start)}`,
      `DTEND:${utcStamp(Math.max(event.end, event.start))}`,
      `SUMMARY:${escapeText(event.title)}`,
    );
    if (event.location) lines.push(`LOCATION:${escapeText(event.location)}`);
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** Hands the file to the browser as a download: the phone's calendar app opens .ics files. */
export function downloadCalendar(
  fileName: string,
  contents: string,
  doc: Document = document,
): void {
  const url = URL.createObjectURL(new Blob([contents], { type: 'text/calendar;charset=utf-8' }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file within a moment; then the address can go.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** A session as an event: its own end, else a quarter of an hour, as the phone's calendar gets it. */
export function sessionEvent(
  session: { id: Id; title: string; start: number; end?: number; room: string },
  host: string,
): CalendarEvent {
  return {
    uid: `session-${encodeURIComponent(String(session.id))}@${host}`,
    title: session.title,
    start: session.start,
    end: session.end ?? session.start + 15 * 60_000,
    location: session.room,
  };
}
