/*
 * Checks the room lines and notes that mapProgramNow gives before, during and after a festival.
 * Small programmes go through the real readProgramme, so reading times and choosing sessions are
 * tested together with the mapping. Each case fixes the moment passed as now, so the clock of the
 * machine plays no part.
 */
import { describe, expect, it } from 'vitest';
import { readProgramme } from '../../core/programme/programme';
import { mapProgramNow } from './map-program-now';

const at = (clock: string) => `2018-10-24T${clock}:00+01:00`;
const session = (id: number, room: string, start: string, end: string) => ({
  id,
  title: `S${id}`,
  room,
  start: at(start),
  end: at(end),
});
const days = readProgramme(
  [
    {
      day: 1,
      program: [
        session(1, 'Hall A', '09:30', '10:30'),
        session(2, 'Hall A', '10:30', '11:00'),
        session(3, 'Hall B', '10:00', '11:00'),
      ],
    },
  ],
  '',
);

describe('mapProgramNow', () => {
  // At 10:15 Hall A is in session 1 with 2 to follow, while Hall B is in its last session, hence
  // the undefined. At 11:00 the latest end is reached, and that instant already counts as after
  // the festival.
  it.each([
    ['before', '08:00', 'The festival starts on Wednesday 24 October at 09:30', []],
    [
      'during',
      '10:15',
      '',
      [
        ['Hall A', 1, 2],
        ['Hall B', 3, undefined],
      ],
    ],
    ['after', '11:00', 'The festival is over', []],
  ])('%s the festival', (_case, clock, note, rooms) => {
    const view = mapProgramNow(days, Date.parse(at(clock)));
    expect(view.note).toBe(note);
    expect(view.rooms.map((r) => [r.room, r.current?.id, r.next?.id])).toEqual(rooms);
  });

  it('says so when the programme gives no times', () => {
    expect(
      mapProgramNow(readProgramme([{ day: 1, program: [{ id: 1, title: 'x' }] }], ''), 0).note,
    ).toBe('The programme gives no times yet');
  });

  // The third moment is 23:30 UTC on the 24th but already the 25th at +01:00, so the next session
  // counts as today and its day is not named.
  it.each([
    ['later today', '2018-10-24T10:00:00+01:00', 3, '11:00–11:30'],
    ['on another day', '2018-10-24T11:45:00+01:00', 2, 'Thursday 25 October 09:00'],
    ['after midnight at the festival', '2018-10-25T00:30:00+01:00', 2, '09:00'],
  ])('names the day of a next session %s', (_case, when, next, time) => {
    // The empty clocks give session 2 an end that is no date, so its time is the start alone.
    const twoDays = readProgramme(
      [
        {
          day: 1,
          program: [session(1, 'Hall A', '09:30', '10:30'), session(3, 'Hall A', '11:00', '11:30')],
        },
        {
          day: 2,
          program: [{ ...session(2, 'Hall A', '', ''), start: '2018-10-25T09:00:00+01:00' }],
        },
      ],
      '',
    );
    const [room] = mapProgramNow(twoDays, Date.parse(when)).rooms;
    expect([room.next?.id, room.next?.time]).toEqual([next, time]);
  });
});
