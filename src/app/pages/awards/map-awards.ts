import type { ListModel } from '../../components/list-card/list-model';
import type { MenuItem } from '../../core/menu';
import { text } from '../../core/answer-text';

export type ItemId = string | number;

/** The `juries_category` answer. */
export type CategoryAnswer = readonly { readonly type?: ItemId; readonly title?: string; readonly id?: ItemId }[];
/** The `winner` answer. */
export type DocumentAnswer = readonly { readonly title?: string; readonly photo?: string }[];

/** A jury category; only the first keeps its id, which is that jury president's own id. */
export type Category = { type: ItemId | undefined; title: string; id: ItemId | null };
/** A result document; `image` is relative to the asset base, the document screen completes it. */
export type Document = { title: string; image: string };

/** The banner name of each section, by `pageId`. */
export const textImage = ['awards_juries', 'awards_entry', 'awards_finalist', 'awards_winner'] as const;

/** The section each banner shows, for its text alternative. */
const sectionNames = ['Juries', 'Entries', 'Finalists', 'Winners'] as const;

/** The awards entry of the server's menu. */
export const AWARDS_MENU_INDEX = 3;

const records = <T>(answer: readonly T[]): T[] =>
  (Array.isArray(answer) ? answer : []).filter((entry) => entry !== null && typeof entry === 'object');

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

export function mapCategories(answer: CategoryAnswer): ListModel<Category> {
  return {
    type: 'awards',
    listArray: records(answer).map((entry, index) => ({
      type: entry.type,
      title: text(entry.title),
      id: index === 0 ? (entry.id ?? null) : null,
    })),
  };
}

export function mapDocuments(answer: DocumentAnswer): ListModel<Document> {
  return {
    type: 'awards',
    listArray: records(answer).map((entry) => ({ title: text(entry.title), image: text(entry.photo) })),
  };
}
