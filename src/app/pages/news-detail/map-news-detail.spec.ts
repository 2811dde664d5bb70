import { emptyNewsDetail, fillNewsDetail, newsShareUrl } from './map-news-detail';

const asset = 'http://festival.test/static/';
const share = 'http://festival.test/app2018/app/www/index.html';

describe('news detail mapping', () => {
  it('encodes the whole share address, "#", "/" and ":" included', () => {
    expect(newsShareUrl(share, 15)).toBe(
      'http%3A%2F%2Ffestival.test%2Fapp2018%2Fapp%2Fwww%2Findex.html%23%2Fnews%2Fdetail%2F15',
    );
    expect(decodeURIComponent(newsShareUrl(share, 15))).toBe(`${share}#/news/detail/15`);
  });

  it('starts empty with no neighbours', () => {
    expect(emptyNewsDetail('15', share)).toEqual({
      type: 'news',
      detailItem: {
        id: '15',
        image: '',
        title: '',
        text: '',
        nextId: null,
        prevId: null,
        url: newsShareUrl(share, '15'),
      },
    });
  });

  it.each([
    ['with neighbours wanted', true, { next: 16, prev: '0' }, 16, '0'],
    ['with null neighbours', true, { next: null, prev: '' }, null, ''],
    ['with missing neighbours', true, {}, null, null],
    ['with neighbours not wanted', false, { next: 16, prev: 14 }, null, null],
    ['with neighbours of the wrong kind', true, { next: { id: 16 }, prev: true }, null, null],
    ['with blank and zero neighbours', true, { next: ' ', prev: 0 }, null, 0],
  ])('fills the article %s', (_case, wanted, neighbours, nextId, prevId) => {
    const filled = fillNewsDetail(
      emptyNewsDetail(15, share),
      { pic_b: 'big/15.jpg', title: '<b>T</b>', content: '<p>C</p>', ...neighbours },
      asset,
      wanted,
    );
    expect(filled?.detailItem).toMatchObject({
      id: 15,
      image: `${asset}big/15.jpg`,
      title: '<b>T</b>',
      text: '<p>C</p>',
      nextId,
      prevId,
    });
  });

  it.each([
    ['an empty picture path', { pic_b: '' }, { image: '' }],
    ['no fields at all', {}, { image: '', title: '', text: '', nextId: null, prevId: null }],
    [
      'null fields',
      { pic_b: null, title: null, content: null },
      { image: '', title: '', text: '' },
    ],
    [
      'records, lists and booleans',
      { pic_b: { src: 'a.jpg' }, title: ['T'], content: true },
      { image: '', title: '', text: '' },
    ],
    ['numbers', { title: 2018, content: 7 }, { title: '2018', text: '7' }],
  ])(
    'reads %s as no value (numbers as text), keeping the id and share address',
    (_case, answer, expected) => {
      const filled = fillNewsDetail(emptyNewsDetail(1, share), answer, asset, true);
      expect(filled?.detailItem).toMatchObject({ id: 1, url: newsShareUrl(share, 1), ...expected });
    },
  );

  it.each([[null], [0], ['gone'], [[]], [[{ title: 'T' }]]])('finds no article in %j', (answer) => {
    expect(fillNewsDetail(emptyNewsDetail(1, share), answer, asset, true)).toBeUndefined();
  });
});
