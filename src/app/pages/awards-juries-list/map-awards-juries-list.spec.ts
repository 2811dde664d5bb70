import { describe, expect, it } from 'vitest';
import { isLeaderDuty, mapJurors } from './map-awards-juries-list';

const ASSETS = 'http://festival.test/static/';
const juror = (id: number, duty_num: unknown) => ({ id, small_pic: `j/${id}.jpg`, duty_num });

describe('isLeaderDuty', () => {
  it.each([
    [1, true],
    ['1', true],
    [' 1', true],
    [2, false],
    ['01x', false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('%j -> %s', (value, leader) => expect(isLeaderDuty(value)).toBe(leader));
});

describe('mapJurors', () => {
  it.each([
    ['number 1', 1],
    ['text "1"', '1'],
  ])('takes a first juror with duty %s out as leader', (_case, duty) => {
    const list = mapJurors([juror(5, duty), juror(6, 2), juror(7, 1)], ASSETS, 'Film');
    expect(list).toEqual({
      type: 'juries',
      title: 'Film',
      hasLeader: true,
      leader: { id: 5, image: `${ASSETS}j/5.jpg`, dutyNum: duty, name: '' },
      listArray: [
        { id: 6, image: `${ASSETS}j/6.jpg`, dutyNum: 2, name: '' },
        { id: 7, image: `${ASSETS}j/7.jpg`, dutyNum: 1, name: '' },
      ],
    });
  });

  it('keeps every juror in the grid when the first is not the leader, even if a later one is', () => {
    const list = mapJurors([juror(6, 2), juror(5, 1)], ASSETS, 'Film');
    expect(list.hasLeader).toBe(false);
    expect(list.leader).toBeUndefined();
    expect(list.listArray?.map((entry) => entry.id)).toEqual([6, 5]);
  });

  it('gives no leader and an empty grid for an empty answer', () => {
    expect(mapJurors([], ASSETS, 'Film')).toEqual({
      type: 'juries',
      title: 'Film',
      hasLeader: false,
      listArray: [],
    });
  });

  it('a lone leader leaves the grid empty', () => {
    const list = mapJurors([juror(5, 1)], ASSETS, 'Film');
    expect(list.hasLeader).toBe(true);
    expect(list.listArray).toEqual([]);
  });

  it.each([
    ['null', null],
    ['a text', 'j/5.jpg'],
    ['a number', 5],
    ['a record', juror(5, 1)],
    ['only entries that are not records', [null, 'x', 5, [juror(5, 1)]]],
    [
      'jurors without a usable id',
      [{ small_pic: 'j/1.jpg' }, { id: null }, { id: '' }, { id: {} }, { id: true }],
    ],
  ])('%s gives an empty grid', (_case, answer) => {
    expect(mapJurors(answer, ASSETS, 'Film')).toEqual({
      type: 'juries',
      title: 'Film',
      hasLeader: false,
      listArray: [],
    });
  });

  it('skips odd jurors before the leader rule, and draws no picture where there is none', () => {
    const list = mapJurors(
      [
        null,
        { id: null, duty_num: 1 },
        { id: '5', small_pic: null, duty_num: '1' },
        { id: 6, small_pic: { p: 1 } },
        { id: 7, small_pic: ' ', duty_num: {} },
      ],
      ASSETS,
      'Film',
    );
    expect(list.leader).toEqual({ id: '5', image: '', dutyNum: '1', name: '' });
    expect(list.listArray).toEqual([
      { id: 6, image: '', dutyNum: undefined, name: '' },
      { id: 7, image: '', dutyNum: undefined, name: '' },
    ]);
  });

  it('names each juror as plain text where the list does, and nobody where the name is no text', () => {
    const list = mapJurors(
      [
        { ...juror(5, 1), name: '<b>Ana</b> Lima' },
        { ...juror(6, 2), name: 'Bo &amp; Chen' },
        { ...juror(7, 3), name: 7 },
        { ...juror(8, 3), name: null },
      ],
      ASSETS,
      'Film',
    );
    expect([list.leader, ...(list.listArray ?? [])].map((entry) => entry?.name)).toEqual([
      'Ana Lima',
      'Bo & Chen',
      '7',
      '',
    ]);
  });
});
