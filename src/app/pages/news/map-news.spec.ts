import { mapNewsPage, NEWS_PAGES } from './map-news';

const asset = 'http://festival.test/static/';

describe('mapNewsPage', () => {
  it('maps each headline in order with the asset base before its picture', () => {
    const answer = [
      { id: 7, title_s: '<b>Big</b> night', pic_s: 'news/7.jpg', newsdate: '2018-03-20', other: 1 },
      { id: '8', title_s: null, pic_s: '', newsdate: undefined },
    ];
    expect(mapNewsPage(answer, asset)).toEqual([
      { id: 7, text: '<b>Big</b> night', image: `${asset}news/7.jpg`, time: '2018-03-20' },
      { id: '8', text: '', image: '', time: '' },
    ]);
  });

  it.each([[[]], [null], [{ id: 1 }], ['text'], [3]])('%j is an empty page', (answer) => {
    expect(mapNewsPage(answer, asset)).toEqual([]);
  });

  it.each([
    ['null, number and text entries', [null, 4, 'news', { id: 1, title_s: 'Kept' }], [1]],
    [
      'entries without a usable id',
      [{ title_s: 'No id' }, { id: null }, { id: '' }, { id: ' ' }, { id: {} }, { id: 2 }],
      [2],
    ],
    ['a list inside the list', [[{ id: 1 }], { id: 3 }], [3]],
  ])('skips %s', (_case, answer, kept) => {
    expect(mapNewsPage(answer, asset).map((entry) => entry.id)).toEqual(kept);
  });

  it.each([
    [
      'a record',
      { pic_s: { path: 'x.jpg' }, title_s: { b: 1 }, newsdate: ['2018'] },
      { image: '', text: '', time: '' },
    ],
    [
      'booleans',
      { pic_s: true, title_s: false, newsdate: true },
      { image: '', text: '', time: '' },
    ],
    ['a blank picture path', { pic_s: '  ' }, { image: '' }],
    ['numbers', { title_s: 2018, newsdate: 20180320 }, { text: '2018', time: '20180320' }],
  ])('reads %s in a field as no value (numbers as text)', (_case, fields, expected) => {
    expect(mapNewsPage([{ id: 1, ...fields }], asset)[0]).toMatchObject(expected);
  });
});

describe('the last headline page', () => {
  it.each([
    ['an empty first page', 1, 0, false],
    ['a short first page', 1, 4, false],
    ['a full further page', 2, 10, false],
    ['a short further page', 3, 9, true],
    ['an empty further page', 2, 0, true],
  ])('%s (page %i, %i sent) ends the paging: %s', (_case, page, sent, last) => {
    expect(NEWS_PAGES.isLast(page, sent)).toBe(last);
  });
});
