/*
 * Checks how written times become an instant with an offset, how a list of them votes on one
 * festival offset, and how that offset sets the clock and date shown.
 */
import { describe, expect, it } from 'vitest';
import { festivalOffset, festivalTime, readTime } from './session-times';

describe('session times', () => {
  // 09:30 at -05:30 is 15:00 UTC with offset -330. The thirteenth month fits the pattern, so it is
  // the NaN from Date.parse that rejects it.
  it.each([
    ['2018-10-24T09:30:00+01:00', { ms: Date.parse('2018-10-24T08:30:00Z'), offset: 60 }],
    ['2018-10-24T09:30Z', { ms: Date.parse('2018-10-24T09:30:00Z'), offset: 0 }],
    ['2018-10-24T09:30:00.5-05:30', { ms: Date.parse('2018-10-24T15:00:00.500Z'), offset: -330 }],
    ['2018-10-24T09:30:00', undefined],
    ['2018-13-40T09:30:00+01:00', undefined],
    ['soon', undefined],
    [1540369800, undefined],
  ])('reads %j', (value, time) => {
    expect(readTime(value)).toEqual(time);
  });

  it.each([
    ['most times', ['T+01', 'T+01', 'TZ'], 60],
    ['the first on a tie', ['TZ', 'T+01'], 0],
    ['none readable', ['x', undefined], undefined],
  ])('the festival offset: %s', (_case, written, offset) => {
    const values = written.map((w) =>
      w === 'T+01' ? '2018-10-24T09:30:00+01:00' : w === 'TZ' ? '2018-10-24T08:30:00Z' : w,
    );
    expect(festivalOffset(values)).toBe(offset);
  });

  // 23:30 UTC plus 120 minutes is 01:30 on the next day.
  it('shows a time on the festival clock, the date with it', () => {
    expect(festivalTime('2018-10-24T23:30:00Z', 120)).toMatchObject({
      clock: '01:30',
      date: '2018-10-25',
    });
    expect(festivalTime('2018-10-24T23:30:00Z')).toMatchObject({ clock: '23:30' });
  });
});
