import type { Id } from '../answer';
import type { ScreenName } from './screen-table';

/** The screens that can be opened at an address; every other fragment opens Home. */
export type DeepLink =
  | { readonly name: 'home' }
  | { readonly name: 'news' }
  | { readonly name: 'news-detail'; readonly newsId: string }
  | { readonly name: 'program-detail'; readonly programId: Id };

type Pages = { readonly name: ScreenName; readonly params?: Record<string, unknown> }[];

/** The screens whose address ends in an id: where the id starts, its parameter, the screen beneath. */
const WITH_ID: Readonly<Record<string, readonly [string, string, ScreenName]>> = {
  'news-detail': ['#/news/detail/', 'newsId', 'news'],
  'program-detail': ['#/program/', 'programId', 'program'],
};

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function readDeepLink(fragment: string): DeepLink {
  if (fragment === '#/news') return { name: 'news' };
  for (const [name, [prefix, param]] of Object.entries(WITH_ID)) {
    const rest = fragment.startsWith(prefix) ? fragment.slice(prefix.length) : '';
    if (!/^[^/?#]+$/.test(rest)) continue;
    const value = decode(rest);
    // The server's item numbers are numbers: a favourite kept as 12 is the session at "12".
    const programId = /^\d{1,15}$/.test(value) ? Number(value) : value;
    return { name, [param]: name === 'news-detail' ? value : programId } as DeepLink;
  }
  return { name: 'home' };
}

/** The stack to start with, bottom first: an article has the news list beneath it, a session the programme. */
export function firstPages(link: DeepLink): Pages {
  const [, param, below] = WITH_ID[link.name] ?? [];
  return param && below
    ? [
        { name: below },
        { name: link.name, params: { [param]: (link as Record<string, unknown>)[param] } },
      ]
    : [{ name: link.name }];
}

/** The fragment of a screen, or "" for screens without an address of their own. */
export function fragmentFor(name: ScreenName, params?: Record<string, unknown>): string {
  if (name === 'home' || name === 'news') return `#/${name}`;
  const [prefix, param] = WITH_ID[name] ?? [];
  const value = param && params?.[param];
  return (typeof value === 'string' && value !== '') || typeof value === 'number'
    ? prefix + encodeURIComponent(value)
    : '';
}
