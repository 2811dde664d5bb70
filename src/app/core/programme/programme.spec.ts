/*
 * Checks how the answer for all days is turned into typed days and sessions, and which answers are
 * accepted as a programme at all. The reading test mixes good and unreadable entries in one
 * answer, to show what is dropped and what is kept.
 */
import { describe, expect, it } from 'vitest';
import { isProgramme, readProgramme } from './programme';

const ASSETS = 'https://f.test/static/';
const speaker = (title: string, picture = '') => ({
  title,
  office: 'Director',
  company: 'Studio',
  where: 'Lisbon',
  content: '<p>Bio</p>',
  picture,
});

describe('readProgramme', () => {
  // 08:30Z becomes 09:30 and moves ahead of 11:00. The start without an offset gives no time, so
  // that session stays as `tba`, last. Day `x` is not a number and goes, while day 2 stays with no
  // sessions.
  it('reads each day in time order on the festival clock, with text and speakers', () => {
    const days = readProgramme(
      [
        {
          day: 1,
          program: [
            {
              id: 2,
              title: 'Late',
              start: '2018-10-24T11:00:00+01:00',
              content: '<p>About <b>data</b></p>',
              content_detail: [speaker('Ana Lima', 'sp/ana.jpg'), { office: 'no name' }],
            },
            { id: 1, title: 'Early', start: '2018-10-24T08:30:00Z', room: 'Hall A' },
            { id: 3, title: 'Unread', start: '2018-10-24T12:00:00' },
          ],
        },
        { day: 'x', program: [{ id: 9, title: 'Lost' }] },
        { day: 2, program: 'none' },
      ],
      ASSETS,
    );
    expect(days.map((d) => d.day)).toEqual([1, 2]);
    expect(days[0].sessions.map((s) => [s.id, s.time, s.tba, s.day])).toEqual([
      [1, '09:30', false, 1],
      [2, '11:00', false, 1],
      [3, '', true, 1],
    ]);
    expect(days[0].sessions[1]).toMatchObject({
      text: 'About data',
      speakers: 'Ana Lima',
      people: [{ name: 'Ana Lima', company: 'Studio', picture: `${ASSETS}sp/ana.jpg` }],
    });
    expect(days[1].sessions).toEqual([]);
  });

  // An empty list passes because `every` holds when there is nothing to test.
  it.each([
    [[], true],
    [[{ day: 1 }], true],
    [{ day: 1 }, false],
    [[1], false],
    ['[]', false],
  ])('takes %j as a programme: %s', (answer, taken) => {
    expect(isProgramme(answer)).toBe(taken);
  });
});
