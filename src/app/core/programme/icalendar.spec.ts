/*
 * Checks how session events become the text of a calendar file: first escaping and folding on
 * their own, then whole files built from both, then the UTC stamp. Lengths are measured in UTF-8
 * octets rather than string length, and folded output is joined again before its content is
 * compared. The calendar tests share one file, built from fixed times so that its lines can be
 * written out exactly.
 */
import { describe, expect, it } from 'vitest';
import { calendarFile, escapeText, foldLine, utcStamp } from './icalendar';

const octets = (line: string) => new TextEncoder().encode(line).length;

/** Unfolds as a reader must: a CRLF followed by one space or tab joins the lines. */
const unfold = (file: string) => file.replace(/\r\n[ \t]/g, '');

describe('escapeText', () => {
  // The backslash row fixes the order of the replacements: `a\,b` has its backslash doubled, then
  // its comma escaped. Escaping the comma first would double that new backslash too and leave the
  // comma bare. CRLF must give one `\n`, not two.
  it.each([
    ['plain', 'Opening keynote', 'Opening keynote'],
    ['comma and semicolon', 'Hall A, Harbour Halls; level 2', 'Hall A\\, Harbour Halls\\; level 2'],
    ['backslash first, so an escape is not escaped twice', 'a\\,b', 'a\\\\\\,b'],
    ['line breaks of every kind', 'one\r\ntwo\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['colon and quotes stay', 'Panel: "data"', 'Panel: "data"'],
  ])('%s', (_case, value, escaped) => {
    expect(escapeText(value)).toBe(escaped);
  });
});

describe('foldLine', () => {
  // `SUMMARY:` takes 8 octets, so 67 letters reach the limit exactly without passing it.
  it('leaves a line of 75 octets whole', () => {
    const line = `SUMMARY:${'x'.repeat(67)}`;
    expect(foldLine(line)).toBe(line);
  });

  it.each([
    ['ASCII', `SUMMARY:${'abcdefghij'.repeat(20)}`],
    ['two-octet letters', `SUMMARY:${'Kōbō Ünïcødé '.repeat(12)}`],
    ['four-octet characters', `SUMMARY:${'🎬🎤'.repeat(40)}`],
  ])('folds %s into lines of at most 75 octets that unfold to the original', (_case, line) => {
    const folded = foldLine(line);
    const lines = folded.split('\r\n');
    expect(lines.length).toBeGreaterThan(1);
    for (const [i, part] of lines.entries()) {
      expect(octets(part)).toBeLessThanOrEqual(75);
      if (i > 0) expect(part.startsWith(' ')).toBe(true);
      expect(part).not.toContain('\uFFFD');
    }
    expect(unfold(folded)).toBe(line);
  });

  it('never cuts a character outside the Basic Multilingual Plane, wherever the cut falls', () => {
    const bytes = (text: string) => Array.from(new TextEncoder().encode(text));
    for (const unit of ['🎬', '🎬é', '𝄞ab', '🎬中']) {
      // Each step moves the units one octet along, so the cuts meet them at different offsets.
      // Past 67 the first cut falls among the x's and later cuts reach the units.
      for (let lead = 0; lead <= 80; lead++) {
        const line = `SUMMARY:${'x'.repeat(lead)}${unit.repeat(40)}`;
        const parts = foldLine(line)
          .split('\r\n')
          .map((part, i) => (i ? part.slice(1) : part));
        // A pair cut in two would leave each half to be written as the replacement's octets.
        expect(parts.flatMap(bytes)).toEqual(bytes(line));
        for (const [i, part] of parts.entries()) {
          // The space that opens a continuation counts towards its 75.
          expect(bytes(part).length).toBeLessThanOrEqual(i ? 74 : 75);
          // `Array.from` walks by code point: a whole pair gives one value above 0xFFFF, and a
          // surrogate value appears only for a lone half.
          const points = Array.from(part, (char) => char.codePointAt(0)!);
          expect(points.some((point) => point >= 0xd800 && point <= 0xdfff)).toBe(false);
        }
      }
    }
  });
});

describe('calendarFile', () => {
  // 09:30 at +01:00 is 08:30 UTC, the hour expected in both events' DTSTART.
  const start = Date.parse('2018-10-24T09:30:00+01:00');
  const file = calendarFile(
    [
      {
        uid: 'session-1@festival.example',
        title: 'Opening keynote: the future, of attention; live',
        start,
        end: start + 3_600_000,
        location: 'Hall A',
      },
      { uid: 'session-2@festival.example', title: 'Coffee', start, end: start, location: '' },
    ],
    Date.parse('2018-10-01T12:00:00Z'),
  );

  it('writes a calendar of events in UTC with CRLF line ends', () => {
    expect(file.endsWith('\r\n')).toBe(true);
    expect(file.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The second event has an empty location, so it gets no LOCATION line. The last empty string
    // is what follows the closing CRLF.
    expect(unfold(file).split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//LUMARO//LUMARO 2018//EN',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:session-1@festival.example',
      'DTSTAMP:20181001T120000Z',
      'DTSTART:20181024T083000Z',
      'DTEND:20181024T093000Z',
      'SUMMARY:Opening keynote: the future\\, of attention\\; live',
      'LOCATION:Hall A',
      'END:VEVENT',
      'BEGIN:VEVENT',
      'UID:session-2@festival.example',
      'DTSTAMP:20181001T120000Z',
      'DTSTART:20181024T083000Z',
      'DTEND:20181024T083000Z',
      'SUMMARY:Coffee',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  it('folds a long title and keeps every line within 75 octets', () => {
    // 8 octets and 100 two-octet letters make 208, folded with 33, 37 and 30 letters on three
    // lines.
    const long = calendarFile(
      [{ uid: 'u', title: 'Ü'.repeat(100), start, end: start, location: '' }],
      start,
    );
    expect(long.split('\r\n').every((line) => octets(line) <= 75)).toBe(true);
    expect(unfold(long)).toContain(`SUMMARY:${'Ü'.repeat(100)}\r\n`);
  });

  it('stamps in UTC whatever the offset the time was written with', () => {
    expect(utcStamp(Date.parse('2018-10-24T23:30:00-05:00'))).toBe('20181025T043000Z');
  });
});
