import { depthBelowTopRun, emptyNewsDetail, fillNewsDetail, newsShareUrl } from './map-news-detail';

const asset = 'http://festival.test/static/';
const share = 'http://festival.test/app2018/app/www/index.html';

describe('news detail mapping', () => {
  it('encodes the whole share address, "#", "/" and ":" included', () => {
    expect(newsShareUrl(share, 15)).toBe('http%3A%2F%2Ffestival.test%2Fapp2018%2Fapp%2Fwww%2Findex.html%23%2Fnews%2Fdetail%2F15');
    expect(decodeURIComponent(newsShareUrl(share, 15))).toBe(`${share}#/news/detail/15`);
  });

  it('starts empty with no neighbours', () => {
    expect(emptyNewsDetail('15', share)).toEqual({
      type: 'news',
      detailItem: { id: '15', image: '', title: '', text: '', nextId: null, prevId: null, url: newsShareUrl(share, '15') },
    });
  });

  it.each([
    ['with neighbours wanted', true, { next: 16, prev: '0' }, 16, '0'],
    ['with null neighbours', true, { next: null, prev: '' }, null, ''],
    ['with missing neighbours', true, {}, null, null],
    ['with neighbours not wanted', false, { next: 16, prev: 14 }, null, null],
  ])('fills the article %s', (_case, wanted, neighbours, nextId, prevId) => {
    const filled = fillNewsDetail(emptyNewsDetail(15, share), { pic_b: 'big/15.jpg', title: '<b>T</b>', content: '<p>C</p>', ...neighbours }, asset, wanted);
    expect(filled.detailItem).toMatchObject({ id: 15, image: `${asset}big/15.jpg`, title: '<b>T</b>', text: '<p>C</p>', nextId, prevId });
  });

  it('gives the asset base alone for an empty picture path', () => {
    expect(fillNewsDetail(emptyNewsDetail(1, share), { pic_b: '' }, asset, true).detailItem.image).toBe(asset);
  });
});

describe('depthBelowTopRun', () => {
  it.each([
    [['news', 'detail'], 0],
    [['news', 'detail', 'detail', 'detail'], 0],
    [['home', 'news', 'detail', 'detail'], 1],
    [['detail', 'news', 'detail'], 1],
    [['detail'], 0],
  ])('%j returns to depth %i', (stack, depth) => {
    expect(depthBelowTopRun(stack, (view) => view === 'detail')).toBe(depth);
  });
});
