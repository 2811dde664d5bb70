import { firstPages, fragmentFor, readDeepLink } from '../core/navigation/deep-link';
import { followDeepLinks } from './deep-links';

describe('readDeepLink', () => {
  it.each([
    ['', { name: 'home' }],
    ['#/home', { name: 'home' }],
    ['#/news', { name: 'news' }],
    ['#/news/detail/15', { name: 'news-detail', newsId: '15' }],
    ['#/news/detail/a%20b', { name: 'news-detail', newsId: 'a b' }],
    ['#/news/detail/%E0', { name: 'news-detail', newsId: '%E0' }],
    ['#/news/detail/', { name: 'home' }],
    ['#/news/detail/15/more', { name: 'home' }],
    ['#/program', { name: 'home' }],
    ['#/program/12', { name: 'program-detail', programId: 12 }],
    ['#/program/s%2012', { name: 'program-detail', programId: 's 12' }],
    ['#/program/12/x', { name: 'home' }],
    ['#news', { name: 'home' }],
  ])('%j opens %j', (fragment, link) => {
    expect(readDeepLink(fragment)).toEqual(link);
  });
});

describe('firstPages', () => {
  it('puts the news list beneath an article, and starts Home alone', () => {
    expect(firstPages({ name: 'news-detail', newsId: '15' })).toEqual([
      { name: 'news' },
      { name: 'news-detail', params: { newsId: '15' } },
    ]);
    expect(firstPages({ name: 'home' })).toEqual([{ name: 'home' }]);
    expect(firstPages({ name: 'program-detail', programId: 3 })).toEqual([
      { name: 'program' },
      { name: 'program-detail', params: { programId: 3 } },
    ]);
  });
});

describe('fragmentFor', () => {
  it.each([
    ['home', undefined, '#/home'],
    ['news', { pageId: 1 }, '#/news'],
    ['news-detail', { newsId: 15 }, '#/news/detail/15'],
    ['news-detail', { newsId: 'a b' }, '#/news/detail/a%20b'],
    ['news-detail', { newsId: '' }, ''],
    ['news-detail', { newsId: null }, ''],
    ['program', { pageId: 1 }, ''],
    ['program-detail', { programId: 12 }, '#/program/12'],
    ['program-detail', { programId: 'a/b' }, '#/program/a%2Fb'],
    ['program-detail', {}, ''],
  ] as const)('%s with %j gives %j', (name, params, fragment) => {
    expect(fragmentFor(name, params)).toBe(fragment);
  });
});

describe('followDeepLinks', () => {
  it('opens the linked screens at start and on a new address, but not on moves through its own entries', () => {
    const opened: number[] = [];
    let own = false;
    const navigation = {
      setPages: async (pages: readonly unknown[]) => void opened.push(pages.length),
      isAppEntry: () => own,
    };
    const win = new EventTarget() as EventTarget & { location: { hash: string } };
    win.location = { hash: '#/news' };
    const stop = followDeepLinks(navigation, win as unknown as Window);
    expect(opened).toEqual([1]);

    win.location.hash = '#/news/detail/3';
    win.dispatchEvent(new Event('hashchange'));
    expect(opened).toEqual([1, 2]);

    own = true; // the browser's back to an entry the app made
    win.location.hash = '#/news';
    win.dispatchEvent(new Event('hashchange'));
    expect(opened).toEqual([1, 2]);

    own = false;
    stop();
    win.location.hash = '#/home';
    win.dispatchEvent(new Event('hashchange'));
    expect(opened).toEqual([1, 2]);
  });
});
