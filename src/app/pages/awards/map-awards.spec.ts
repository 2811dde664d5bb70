import { describe, expect, it } from 'vitest';
import { bannerOf, headerTitleOf, mapCategories, mapDocuments } from './map-awards';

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

  it.each([[[]], [null], [{ type: 1 }]])('gives no rows for %j', (answer) => {
    expect(mapCategories(answer as never)).toEqual({ type: 'awards', listArray: [] });
  });
});

describe('mapDocuments', () => {
  it('passes the picture path on without the asset base', () => {
    expect(mapDocuments([{ title: 'Shortlist', photo: 'pdf/short.jpg' }, { title: 'Empty' }])).toEqual({
      type: 'awards',
      listArray: [
        { title: 'Shortlist', image: 'pdf/short.jpg' },
        { title: 'Empty', image: '' },
      ],
    });
  });
});
