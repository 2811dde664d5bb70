import type { ListEntry } from '../../components/list-card/list-model';
import { PAGE_SIZE, type PagingRules } from '../../components/paging-list/paging-rules';
import { picture, text, withIds, type Id } from '../../core/answer';

export interface NewsEntry extends ListEntry {
  id: Id;
  text: string;
  /** Empty when the headline has no picture. */
  image: string;
  time: string;
}

/**
 * A page of headlines in the server's order; an answer that is not a list counts as an empty
 * page. Entries without an id are left out: their row could only open an article nobody can ask for.
 */
export function mapNewsPage(answer: unknown, assetUrl: string): NewsEntry[] {
  return withIds(answer).map(({ id, entry }) => ({
    id,
    text: text(entry['title_s']),
    image: picture(entry['pic_s'], assetUrl),
    time: text(entry['newsdate']),
  }));
}

/**
 * The headline pages. Only further pages are measured against the page size: an empty first
 * page still lets page 2 be asked for.
 */
export const NEWS_PAGES: PagingRules<NewsEntry> = {
  action: 'hot',
  layout: 'news',
  map: mapNewsPage,
  isLast: (page, sent) => page > 1 && sent < PAGE_SIZE,
};
