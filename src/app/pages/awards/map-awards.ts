import type { ListModel } from '../../components/list-card/list-model';
import { id, records, text, type Id } from '../../core/answer';
import type { MenuItem } from '../../core/records/menu';

/** A jury category; only the first keeps its id, which is that jury president's own id. */
export type Category = { type: Id | undefined; title: string; id: Id | null };

/** The banner name of each section, by `pageId`. */
export const textImage = [
  'awards_juries',
  'awards_entry',
  'awards_finalist',
  'awards_winner',
] as const;

/** The section each banner shows, for its text alternative. */
const sectionNames = ['Juries', 'Entries', 'Finalists', 'Winners'] as const;

/** The awards entry of the server's menu. */
export const AWARDS_MENU_INDEX = 3;

/** The juries section shows its own sub-entry's title; the document sections the awards title. */
export function headerTitleOf(menu: readonly MenuItem[] | undefined, pageId: number): string {
  const header = menu?.[AWARDS_MENU_INDEX];
  return text(pageId === 0 ? header?.sub?.[0]?.title : header?.title);
}

export function bannerOf(pageId: number): string | undefined {
  return textImage[pageId];
}

export function sectionNameOf(pageId: number): string {
  return sectionNames[pageId] ?? '';
}

/**
 * The jury categories. Rows keep their places, since the first opens its president's profile
 * (its id is the president's) and every other its jury list: a later row without the type its
 * tap sends is left out, while the first stays even without an id, so that no jury list ever
 * takes the president's place (its profile then says the juror is missing).
 */
export function mapCategories(answer: unknown): ListModel<Category> {
  const listArray = records(answer)
    .map((entry, index): Category => ({
      type: id(entry['type']),
      title: text(entry['title']),
      id: index === 0 ? (id(entry['id']) ?? null) : null,
    }))
    .filter((category, index) => index === 0 || category.type !== undefined);
  return { type: 'awards', listArray };
}
