import type { ScreenName } from './screen-table';

/** The screens that can be opened at an address; every other fragment opens Home. */
export type DeepLink =
  | { readonly name: 'home' }
  | { readonly name: 'news' }
  | { readonly name: 'news-detail'; readonly newsId: string }
  | { readonly name: 'program-detail'; readonly programId: string | number };

const NEWS_DETAIL = /^#\/news\/detail\/([^/?#]+)$/;
const PROGRAM_DETAIL = /^#\/program\/([^/?#]+)$/;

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
  const session = PROGRAM_DETAIL.exec(fragment);
  if (session) {
    const programId = decode(session[1]);
    // The server's item numbers are numbers: a favourite kept as 12 is the session at "12".
    return {
      name: 'program-detail',
      programId: /^\d{1,15}$/.test(programId) ? Number(programId) : programId,
    };
  }
  return { name: 'home' };
}

/** The stack to start with, bottom first: an article has the news list beneath it, a session the programme. */
export function firstPages(
  link: DeepLink,
): { readonly name: ScreenName; readonly params?: Record<string, unknown> }[] {
  switch (link.name) {
    case 'news':
      return [{ name: 'news' }];
    case 'news-detail':
      return [{ name: 'news' }, { name: 'news-detail', params: { newsId: link.newsId } }];
    case 'program-detail':
      return [
        { name: 'program' },
        { name: 'program-detail', params: { programId: link.programId } },
      ];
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
    case 'news-detail':
      return withId('#/news/detail/', params?.['newsId']);
    case 'program-detail':
      return withId('#/program/', params?.['programId']);
    default:
      return '';
  }
}

/** An address ending in an id, or "" without one. */
function withId(prefix: string, id: unknown): string {
  return (typeof id === 'string' && id !== '') || typeof id === 'number'
    ? `${prefix}${encodeURIComponent(String(id))}`
    : '';
}

/** The address of a session in the web copy, as its share control hands it on. */
export function sessionAddress(shareUrl: string, programId: string | number): string {
  return shareUrl + withId('#/program/', programId);
}
