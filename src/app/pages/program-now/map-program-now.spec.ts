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
});
