import { describe, expect, it } from 'vitest';
import { bannerOf, headerTitleOf, mapCategories } from './map-awards';

const menu = [
  { title: 'Home' },
  { title: 'News' },
  { title: 'Program', sub: [{ title: 'Day 1' }] },
  { title: 'Awards', sub: [{ title: 'Juries' }, { title: 'Entries' }] },
];

describe('headerTitleOf', () => {
  it.each([
    [0, 'Juries'],
    [1, 'Awards'],
    [2, 'Awards'],
    [3, 'Awards'],
  ])('pageId %s -> %s', (pageId, title) => expect(headerTitleOf(menu, pageId)).toBe(title));

  it('is empty without a menu or sub-entries', () => {
    expect(headerTitleOf(undefined, 0)).toBe('');
    expect(headerTitleOf([...menu.slice(0, 3), { title: 'Awards' }], 0)).toBe('');
  });
});

describe('bannerOf', () => {
  it.each([
    [0, 'awards_juries'],
    [1, 'awards_entry'],
    [2, 'awards_finalist'],
    [3, 'awards_winner'],
    [4, undefined],
  ])('pageId %s -> %s', (pageId, name) => expect(bannerOf(pageId)).toBe(name));
});

describe('mapCategories', () => {
  it('keeps the id of the first category only', () => {
    expect(
      mapCategories([
        { type: 1, title: '<b>President</b>', id: 40 },
        { type: '2', title: 'Film', id: 41 },
        { type: 3, title: 'Design' },
      ]),
    ).toEqual({
      type: 'awards',
      listArray: [
        { type: 1, title: '<b>President</b>', id: 40 },
        { type: '2', title: 'Film', id: null },
        { type: 3, title: 'Design', id: null },
      ],
    });
  });

  it.each([[[]], [null], [{ type: 1 }], ['President'], [7], [[null, 'x', 3, []]]])(
    'gives no rows for %j',
    (answer) => {
      expect(mapCategories(answer)).toEqual({ type: 'awards', listArray: [] });
    },
  );

  it.each([
    [
      'null entries are skipped',
      [null, { type: 1, title: 'P', id: 40 }, null, { type: 2, title: 'F' }],
      [
        [1, 'P', 40],
        [2, 'F', null],
      ],
    ],
    [
      'a later row without a type is left out',
      [
        { type: 1, id: 40 },
        { title: 'No type' },
        { type: null },
        { type: {} },
        { type: ' ' },
        { type: 3 },
      ],
      [
        [1, '', 40],
        [3, '', null],
      ],
    ],
    [
      'the first row stays without an id, so no jury list takes its place',
      [
        { type: 1, title: 'P', id: null },
        { type: 2, title: 'F' },
      ],
      [
        [1, 'P', null],
        [2, 'F', null],
      ],
    ],
    [
      'an id of the wrong kind is none',
      [
        { type: 1, id: { n: 40 } },
        { type: 2, id: 41 },
      ],
      [
        [1, '', null],
        [2, '', null],
      ],
    ],
    [
      'a title of the wrong kind is empty, a number is text',
      [
        { type: 1, title: null, id: 40 },
        { type: 2, title: 2018 },
        { type: 3, title: ['x'] },
      ],
      [
        [1, '', 40],
        [2, '2018', null],
        [3, '', null],
      ],
    ],
  ])('%s', (_case, answer, rows) => {
    expect(mapCategories(answer).listArray?.map((row) => [row.type, row.title, row.id])).toEqual(
      rows,
    );
  });
});
