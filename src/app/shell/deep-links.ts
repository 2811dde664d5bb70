import type { Navigation, NavParams, PageRef } from '../core/navigation';

/** The three screens that can be opened at an address; every other fragment opens Home. */
export type DeepLink = { readonly name: 'Home' } | { readonly name: 'news' } | { readonly name: 'NewsDetail'; readonly newsId: string };

export interface FirstPage {
  readonly page: PageRef;
  readonly params?: NavParams;
}

const NEWS_DETAIL = /^#\/news\/detail\/([^/?#]+)$/;

const newsPage: PageRef = () => import('../pages/news/news').then((m) => m.NewsPage);
const newsDetailPage: PageRef = () => import('../pages/news-detail/news-detail').then((m) => m.NewsDetailPage);

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function readDeepLink(fragment: string): DeepLink {
  if (fragment === '#/news') return { name: 'news' };
  const detail = NEWS_DETAIL.exec(fragment);
  if (detail) return { name: 'NewsDetail', newsId: decode(detail[1]) };
  return { name: 'Home' };
}

/** The stack to start with, bottom first: an article has the news list beneath it. */
export function firstPages(link: DeepLink, home: PageRef): FirstPage[] {
  switch (link.name) {
    case 'news':
      return [{ page: newsPage }];
    case 'NewsDetail':
      return [{ page: newsPage }, { page: newsDetailPage, params: { newsId: link.newsId } }];
    default:
      return [{ page: home }];
  }
}

/** The fragment of the screen now shown (by its selector), or "" for screens without one. */
export function fragmentFor(selector: string | undefined, params: NavParams | undefined): string {
  switch (selector) {
    case 'page-home':
      return '#/home';
    case 'page-news':
      return '#/news';
    case 'page-news-detail': {
      const id = params?.['newsId'];
      return id == null || id === '' ? '' : `#/news/detail/${encodeURIComponent(String(id))}`;
    }
    default:
      return '';
  }
}

/**
 * Opens the screen the address names, and keeps the address on the screen shown from then
 * on, so that it can be copied and a reload opens the same screen. The entry is replaced,
 * never added: the browser's own back button is not filled with every step. A fragment the
 * user changes in the open app (pasting a link into the address bar, or the browser's back)
 * opens its screen the same way as at start; replacing the entry fires no `hashchange`, so
 * the two do not chase each other.
 */
export function followDeepLinks(
  nav: HTMLIonNavElement,
  navigation: Pick<Navigation, 'setPages'>,
  home: PageRef,
  win: Window = window,
): () => void {
  const open = () => void navigation.setPages(firstPages(readDeepLink(win.location.hash), home));
  const update = async () => {
    const view = await nav.getActive();
    if (!view) return;
    const fragment = fragmentFor(view.element?.localName, view.params as NavParams | undefined);
    const { pathname, search, hash } = win.location;
    if (fragment === hash) return;
    win.history.replaceState(win.history.state, '', pathname + search + fragment);
  };
  const shown = () => void update();
  nav.addEventListener('ionNavDidChange', shown);
  win.addEventListener('hashchange', open);
  open();
  return () => {
    nav.removeEventListener('ionNavDidChange', shown);
    win.removeEventListener('hashchange', open);
  };
}
