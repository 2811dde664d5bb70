import { firstPages, followDeepLinks, fragmentFor, readDeepLink } from './deep-links';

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

describe('followDeepLinks', () => {
  function fakeWindow(hash: string) {
    const win = new EventTarget() as EventTarget & { location: Partial<Location>; history: Partial<History> };
    win.location = { hash, pathname: '/index.html', search: '' };
    win.history = { state: null, replaceState: () => undefined };
    return win;
  }

  it('opens the linked screens at start and whenever the fragment changes, until stopped', () => {
    const opened: unknown[] = [];
    const navigation = { setPages: async (pages: readonly unknown[]) => void opened.push(pages.length) };
    const nav = new EventTarget() as unknown as HTMLIonNavElement;
    const win = fakeWindow('#/news');
    const stop = followDeepLinks(nav, navigation, () => Promise.reject(new Error('not loaded')), win as unknown as Window);
    expect(opened).toEqual([1]);

    win.location.hash = '#/news/detail/3';
    win.dispatchEvent(new Event('hashchange'));
    expect(opened).toEqual([1, 2]);

    stop();
    win.location.hash = '#/home';
    win.dispatchEvent(new Event('hashchange'));
    expect(opened).toEqual([1, 2]);
  });
});
