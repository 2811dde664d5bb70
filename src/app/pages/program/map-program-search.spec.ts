/*
 * Tests searching the whole programme by speaker, title, description and room, with results
 * grouped by day. The programme is read once when the module loads, and every query then runs
 * against those same days. The last test relies on that order, as it counts the work done per
 * query.
 */
import { describe, expect, it, vi } from 'vitest';
import { readProgramme } from '../../core/programme/programme';
import { searchBlocks } from './map-program-search';

/**
 * Day 1 is 24 October, so day 3 gives the 26th.
 */
const at = (day: number, clock: string) => `2018-10-${23 + day}T${clock}:00+01:00`;
const session = (id: number, day: number, start: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Session ${id}`,
  start: at(day, start),
  end: at(day, '23:00'),
  ...extra,
});
/**
 * Session 4 names its speaker only in content_detail, and day 4 has no readable time, so its
 * heading falls back to the day number.
 */
const days = readProgramme(
  [
    {
      day: 1,
      program: [
        session(2, 1, '11:00', { speakers: 'Amara Okafor', room: 'Hall B' }),
        session(1, 1, '09:30', { title: 'Opening: Créativité', content: '<p>On <b>data</b></p>' }),
      ],
    },
    { day: 2, program: [session(3, 2, '10:00', { room: 'Studio Nord' })] },
    {
      day: 3,
      program: [
        session(4, 3, '09:30', {
          content_detail: [{ title: 'Amara Okafor', office: '', company: '' }],
        }),
      ],
    },
    { day: 4, program: [{ id: 5, title: 'No time yet', start: 'soon' }] },
  ],
  '',
);
/**
 * Sessions end at 23:00, so at 11:30 on day 1 both of that day's are under way. Nothing is trimmed
 * here, hence the leading space in " No time yet".
 */
const found = (query: string) =>
  searchBlocks(days, query, Date.parse(at(1, '11:30'))).map((b) => [
    b.heading,
    b.rows.map((r) => `${r.time} ${r.title}${r.now ? ' (now)' : ''}`),
  ]);

describe('searchBlocks', () => {
  it.each([
    [
      'a speaker across days, by name or in the speakers block',
      'okafor',
      [
        ['Wednesday 24 October', ['11:00–23:00 Session 2 (now)']],
        ['Friday 26 October', ['09:30–23:00 Session 4']],
      ],
    ],
    [
      'a title without its accents',
      'CREATIVITE',
      [['Wednesday 24 October', ['09:30–23:00 Opening: Créativité (now)']]],
    ],
    [
      'the description',
      'data',
      [['Wednesday 24 October', ['09:30–23:00 Opening: Créativité (now)']]],
    ],
    ['a room', 'studio nord', [['Thursday 25 October', ['10:00–23:00 Session 3']]]],
    ['a day without times, by its number', 'no time', [['Day 4', [' No time yet']]]],
    ['nothing', 'nobody at all', []],
    ['an empty query', '  ', []],
  ])('%s', (_case, query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it('folds only the query at each key, whatever the programme holds', () => {
    // The spy still calls the real normalize. The sessions' texts were folded before it was set,
    // so the single call counted is the query's.
    const normalize = vi.spyOn(String.prototype, 'normalize');
    try {
      expect(found('okafor')).toHaveLength(2);
      expect(normalize).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, since the spy sits on the shared String
      // prototype.
      normalize.mockRestore();
    }
  });
});
