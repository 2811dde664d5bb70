/*
 * Checks which session is under way and which comes next in each room, and the phase of the whole
 * festival, against one small programme. Times are fixed at +01:00, so the results don't depend on
 * the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { festivalPhase, nowAndNext } from './now-next';
import type { SessionRow } from './session-rows';
import { festivalTime } from './session-times';

const at = (clock: string, day = 24) => `2018-10-${day}T${clock}:00+01:00`;
const ms = (clock: string, day = 24) => Date.parse(at(clock, day));
const s = (id: number, room: string, start: string, end?: string, day = 24): SessionRow => ({
  id,
  title: `S${id}`,
  start: festivalTime(at(start, day)),
  end: end ? festivalTime(at(end, day)) : undefined,
  time: '',
  room,
  speakers: '',
  canOpen: true,
  tba: false,
});

describe('now and next', () => {
  // The list is out of time order on purpose: session 4 follows 3 but starts earlier. Session 5
  // has no room, so it must not appear in any result, and session 6 carries Hall B into the next
  // day.
  const day = [
    s(1, 'Hall A', '09:30', '10:30'),
    s(2, 'Hall B', '10:00', '11:00'),
    s(3, 'Hall A', '11:00', '12:00'),
    s(4, 'Hall A', '10:30', '11:00'),
    s(5, '', '10:00', '10:30'),
    s(6, 'Hall B', '09:00', '10:00', 25),
  ];
  const shown = (now: number) =>
    nowAndNext(day, now).map(({ room, current, next }) => [room, current?.id, next?.id]);

  // At 10:30 session 1 ends as 4 starts: an end is exclusive and a start inclusive, so 4 is
  // current and 3 is next.
  it.each([
    [
      'before the first',
      ms('09:00'),
      [
        ['Hall A', undefined, 1],
        ['Hall B', undefined, 2],
      ],
    ],
    [
      'one under way',
      ms('09:45'),
      [
        ['Hall A', 1, 4],
        ['Hall B', undefined, 2],
      ],
    ],
    [
      'at an end, the next begins',
      ms('10:30'),
      [
        ['Hall A', 4, 3],
        ['Hall B', 2, 6],
      ],
    ],
    [
      'the last of a room',
      ms('11:30'),
      [
        ['Hall A', 3, undefined],
        ['Hall B', undefined, 6],
      ],
    ],
    ['a room with nothing left goes', ms('12:00', 25), []],
  ])('%s', (_case, now, expected) => {
    expect(shown(now)).toEqual(expected);
  });

  // The phase spans the first start to the last end, so the night between the days still counts as
  // during.
  it.each([
    ['before', ms('08:00'), 'before'],
    ['at the first start', ms('09:30'), 'during'],
    ['between days', ms('23:00'), 'during'],
    ['at the last end', ms('10:00', 25), 'after'],
  ])('the festival %s', (_case, now, phase) => {
    expect(festivalPhase(day, now).phase).toBe(phase);
  });

  it('names the first start, and knows nothing without times', () => {
    expect(festivalPhase(day, 0)).toEqual({ phase: 'before', first: day[0].start });
    // Without its start the one session is filtered out, leaving no times to judge by.
    expect(festivalPhase([{ ...day[0], start: undefined }], 0)).toEqual({ phase: 'unknown' });
  });
});
