import type { ScreenName } from './screen-table';

/** The three screens that can be opened at an address; every other fragment opens Home. */
export type DeepLink =
  | { readonly name: 'home' }
  | { readonly name: 'news' }
  | { readonly name: 'news-detail'; readonly newsId: string };

const NEWS_DETAIL = /^#\/news\/detail\/([^/?#]+)$/;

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
  if (detail) return { name: 'news-detail', newsId: decode(detail[1]) };
  return { name: 'home' };
}

/** The stack to start with, bottom first: an article has the news list beneath it. */
export function firstPages(
  link: DeepLink,
): { readonly name: ScreenName; readonly params?: Record<string, unknown> }[] {
  switch (link.name) {
    case 'news':
      return [{ name: 'news' }];
    case 'news-detail':
      return [{ name: 'news' }, { name: 'news-detail', params: { newsId: link.newsId } }];
    default:
      return [{ name: 'home' }];
  }
}

/** The fragment of a screen, or "" for screens without an address of their own. */
export function fragmentFor(name: ScreenName, params?: Record<string, unknown>): string {
  switch (name) {
    case 'home':
      return '#/home';
    case 'news':
      return '#/news';
    case 'news-detail': {
      const id = params?.['newsId'];
      return typeof id === 'string' || typeof id === 'number'
        ? id === ''
          ? ''
          : `#/news/detail/${encodeURIComponent(String(id))}`
        : '';
    }
    default:
      return '';
  }
}
