import { describe, expect, it } from 'vitest';
import {
  clashing,
  dayBlocks,
  favouriteBlocks,
  mapDayList,
  mapFavouriteRows,
  sessionsOf,
} from './map-program-list';

const at = (clock: string, date = '2018-10-24') => `${date}T${clock}:00+01:00`;
const ms = (clock: string, date = '2018-10-24') => Date.parse(at(clock, date));
const session = (
  id: number,
  title: string,
  start?: string,
  end?: string,
  extra: Record<string, unknown> = {},
) => ({
  id,
  style: '{}',
  clickable: 'YES',
  title,
  ...(start ? { start: at(start) } : {}),
  ...(end ? { end: at(end) } : {}),
  ...extra,
});

const titles = (answer: unknown, now: number) =>
  dayBlocks(mapDayList(answer), now).map((block) => [
    block.heading,
    block.rows.map((r) =>
      `${r.time} ${r.title}${r.now ? ' (now)' : ''}${r.tba ? ' (tba)' : ''}`.trim(),
    ),
  ]);

describe('mapDayList and dayBlocks', () => {
  const day = {
    image: 'd.jpg',
    program: [
      session(3, 'Masterclass', '14:00', '15:00', { room: 'Hall A' }),
      session(4, 'Shoestring', '14:00', '15:00', { room: 'Hall B' }),
      session(1, '<b>Opening</b> &amp; welcome', '09:30', '10:30', { speakers: 'Ana, Bo' }),
      session(2, 'Coffee break', '10:30', '11:00', { clickable: 'NO' }),
    ],
  };

  it.each([
    [
      'a day with times, sorted, equal starts in the answer order, one heading per start',
      day,
      ms('09:00'),
      [
        ['09:30', ['09:30–10:30 Opening & welcome']],
        ['10:30', ['10:30–11:00 Coffee break']],
        ['14:00', ['14:00–15:00 Masterclass', '14:00–15:00 Shoestring']],
      ],
    ],
    [
      'the session under way, up to its end',
      day,
      ms('10:29'),
      [
        ['09:30', ['09:30–10:30 Opening & welcome (now)']],
        ['10:30', ['10:30–11:00 Coffee break']],
        ['14:00', ['14:00–15:00 Masterclass', '14:00–15:00 Shoestring']],
      ],
    ],
    [
      'two sessions under way at once, the end itself no longer',
      day,
      ms('14:30'),
      [
        ['09:30', ['09:30–10:30 Opening & welcome']],
        ['10:30', ['10:30–11:00 Coffee break']],
        ['14:00', ['14:00–15:00 Masterclass (now)', '14:00–15:00 Shoestring (now)']],
      ],
    ],
    [
      'a day without times: the answer order, no heading, nothing about time',
      { program: [session(3, 'Masterclass'), session(1, 'Opening')] },
      ms('14:30'),
      [['', ['Masterclass', 'Opening']]],
    ],
    [
      'one session without a time, one unreadable, one without an offset: only they go last',
      {
        program: [
          session(5, 'Unread', undefined, undefined, { start: 'soon' }),
          session(3, 'Late', '14:00', '15:00'),
          session(4, 'Local', undefined, undefined, { start: '2018-10-24T09:30:00' }),
          session(1, 'Early', '09:00', '10:00'),
          session(2, 'Untold'),
        ],
      },
      ms('14:30'),
      [
        ['09:00', ['09:00–10:00 Early']],
        ['14:00', ['14:00–15:00 Late (now)']],
        ['', ['Unread (tba)', 'Local (tba)', 'Untold (tba)']],
      ],
    ],
    [
      'a time sent at another offset shows on the festival clock, headings in order',
      {
        program: [
          session(1, 'Here', '09:30', '10:00'),
          session(2, 'Utc', undefined, undefined, { start: '2018-10-24T08:30:00Z' }),
          session(3, 'Far', undefined, undefined, { start: '2018-10-24T14:00:00+05:30' }),
          session(4, 'Later', '10:00', '11:00'),
        ],
      },
      ms('08:00'),
      [
        ['09:30', ['09:30–10:00 Here', '09:30 Utc', '09:30 Far']],
        ['10:00', ['10:00–11:00 Later']],
      ],
    ],
    [
      'a time without an offset counts as none',
      { program: [{ id: 1, title: 'Local', start: '2018-10-24T09:30:00' }] },
      ms('09:45'),
      [['', ['Local']]],
    ],
    [
      'an end before its start: the start alone, never under way',
      { program: [session(1, 'Odd', '10:00', '09:00')] },
      ms('09:30'),
      [['10:00', ['10:00 Odd']]],
    ],
    ['no list at all', { image: 'd.jpg' }, 0, []],
    ['an answer that is no record', [session(1, 'x', '09:00', '10:00')], 0, []],
  ])('%s', (_case, answer, now, expected) => {
    expect(titles(answer, now)).toEqual(expected);
  });

  it('keeps room, speakers and which rows open an item; rows without a title are left out', () => {
    const rows = mapDayList({
      program: [
        ...day.program,
        { id: 9, style: '{}', clickable: 'YES' },
        { title: 'No id', start: at('18:00') },
      ],
    });
    expect(rows.map((r) => [r.id, r.room, r.speakers, r.canOpen])).toEqual([
      [1, '', 'Ana, Bo', true],
      [2, '', '', false],
      [3, 'Hall A', '', true],
      [4, 'Hall B', '', true],
      [undefined, '', '', false],
    ]);
    expect(rows[0].start).toEqual({ ms: ms('09:30'), clock: '09:30', date: '2018-10-24' });
  });

  it('shows the festival clock, whatever the offset of the phone', () => {
    const [row] = mapDayList({
      program: [{ id: 1, title: 'x', start: '2018-10-24T09:30:00-05:00' }],
    });
    expect(row.time).toBe('09:30');
    expect(row.start?.ms).toBe(Date.parse('2018-10-24T14:30:00Z'));
  });
});

describe('favourites', () => {
  const fav = (id: number, start: string, end: string, date = '2018-10-24') => ({
    id,
    title: `Session ${id}`,
    start: at(start, date),
    end: at(end, date),
  });

  it('orders by day and start, one heading per day, marks clashes and the session under way', () => {
    const rows = mapFavouriteRows([
      fav(5, '09:30', '10:30', '2018-10-25'),
      fav(3, '14:00', '15:00'),
      fav(1, '09:30', '10:30'),
      fav(4, '14:30', '15:30'),
      fav(2, '10:30', '11:00'),
    ]);
    const blocks = favouriteBlocks(rows, ms('10:00'));
    expect(
      blocks.map((b) => [
        b.heading,
        b.rows.map((r) => [r.id, r.time, r.clash && 'clash', r.now && 'now'].filter(Boolean)),
      ]),
    ).toEqual([
      [
        'Wednesday 24 October',
        [
          [1, '09:30–10:30', 'now'],
          [2, '10:30–11:00'],
          [3, '14:00–15:00', 'clash'],
          [4, '14:30–15:30', 'clash'],
        ],
      ],
      ['Thursday 25 October', [[5, '09:30–10:30']]],
    ]);
    expect(sessionsOf(rows).map((t) => [t.id, t.start?.clock])).toEqual([
      [1, '09:30'],
      [2, '10:30'],
      [3, '14:00'],
      [4, '14:30'],
      [5, '09:30'],
    ]);
  });

  it.each([
    ['back to back', [fav(1, '09:00', '10:00'), fav(2, '10:00', '11:00')], []],
    ['one inside another', [fav(1, '09:00', '12:00'), fav(2, '10:00', '11:00')], [1, 2]],
    ['the same start', [fav(1, '09:00', '10:00'), fav(2, '09:00', '09:30')], [1, 2]],
    [
      'the same time on two days',
      [fav(1, '09:00', '10:00'), fav(2, '09:00', '10:00', '2018-10-25')],
      [],
    ],
    [
      'three at once and one apart',
      [
        fav(1, '09:00', '10:00'),
        fav(2, '09:30', '10:30'),
        fav(3, '09:45', '09:50'),
        fav(4, '11:00', '12:00'),
      ],
      [1, 2, 3],
    ],
  ])('clashes: %s', (_case, answer, ids) => {
    expect([...clashing(mapFavouriteRows(answer))].map((r) => r.id).sort()).toEqual(ids);
  });

  it('lists a favourite whose time cannot be read last, leaving the others their days and clashes', () => {
    const rows = mapFavouriteRows([
      { id: 9, title: 'Unread', start: '2018-10-24T09:30:00' },
      fav(1, '09:30', '10:30'),
      fav(2, '10:00', '11:00'),
    ]);
    expect(
      favouriteBlocks(rows, 0).map((b) => [b.heading, b.rows.map((r) => [r.id, r.clash, r.tba])]),
    ).toEqual([
      [
        'Wednesday 24 October',
        [
          [1, true, false],
          [2, true, false],
        ],
      ],
      ['', [[9, false, true]]],
    ]);
    expect(sessionsOf(rows).map((t) => t.id)).toEqual([1, 2]);
  });

  it('keeps the answer order without times, and skips rows without an id', () => {
    const rows = mapFavouriteRows([
      { id: 7, title: 'B' },
      { title: 'no id' },
      { id: 2, title: 'A' },
    ]);
    expect(rows.map((r) => [r.id, r.time])).toEqual([
      [7, ''],
      [2, ''],
    ]);
    expect(favouriteBlocks(rows, 0).map((b) => b.heading)).toEqual(['']);
  });
});
