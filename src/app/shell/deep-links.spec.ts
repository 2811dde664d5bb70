import { firstPages, fragmentFor, readDeepLink } from './deep-links';

describe('readDeepLink', () => {
  it.each([
    ['', { name: 'Home' }],
    ['#/home', { name: 'Home' }],
    ['#/news', { name: 'news' }],
    ['#/news/detail/15', { name: 'NewsDetail', newsId: '15' }],
    ['#/news/detail/a%20b', { name: 'NewsDetail', newsId: 'a b' }],
    ['#/news/detail/%E0', { name: 'NewsDetail', newsId: '%E0' }],
    ['#/news/detail/', { name: 'Home' }],
    ['#/news/detail/15/more', { name: 'Home' }],
    ['#/program', { name: 'Home' }],
    ['#news', { name: 'Home' }],
  ])('%j opens %j', (fragment, link) => {
    expect(readDeepLink(fragment)).toEqual(link);
  });
});

describe('firstPages', () => {
  const home = () => Promise.reject(new Error('not loaded in this test'));

  it('puts the news list beneath an article', () => {
    const pages = firstPages({ name: 'NewsDetail', newsId: '15' }, home);
    expect(pages).toHaveLength(2);
    expect(pages[0].params).toBeUndefined();
    expect(pages[1].params).toEqual({ newsId: '15' });
  });

  it('starts Home alone', () => {
    expect(firstPages({ name: 'Home' }, home)).toEqual([{ page: home }]);
  });
});

describe('fragmentFor', () => {
  it.each([
    ['page-home', undefined, '#/home'],
    ['page-news', { pageId: 1 }, '#/news'],
    ['page-news-detail', { newsId: 15 }, '#/news/detail/15'],
    ['page-news-detail', { newsId: 'a b' }, '#/news/detail/a%20b'],
    ['page-news-detail', { newsId: '' }, ''],
    ['page-program', { pageId: 1 }, ''],
    [undefined, undefined, ''],
  ])('%s with %j gives %j', (selector, params, fragment) => {
    expect(fragmentFor(selector, params)).toBe(fragment);
  });
});
