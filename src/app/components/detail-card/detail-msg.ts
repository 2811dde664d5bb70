import { id, type Id } from '../../core/answer';

/** What a screen hands to a detail card: the layout `type` and the item's fields. */
export interface DetailMsg<Item = DetailItem> {
  type: string;
  detailItem: Item;
}

/** One speaker of a programme item; every field is rich text. */
export interface DetailSpeaker {
  name?: string;
  office?: string;
  company?: string;
  where?: string;
  content?: string;
}

/**
 * The fields of one item; which ones a layout draws depends on `type`. Picture addresses
 * are complete; fields drawn as markup are server HTML fragments.
 */
export interface DetailItem {
  id?: Id | null;
  nextId?: Id | null;
  prevId?: Id | null;
  image?: string;
  title?: string;
  text?: string;
  /** "news": the share address, already encoded. */
  url?: string;
  /** "program" */
  name?: string;
  time?: number | string;
  speakers?: DetailSpeaker[];
  likeImage?: string;
  calenderImage?: string;
  /** "juries" */
  job?: string;
  company?: string;
  where?: string;
  /** "food", "entertain" */
  address?: string;
  tel?: string;
  [field: string]: unknown;
}

/** Missing, null, an empty text and the number 0 are no value; anything else is one, "0" included. */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/**
 * A previous or next id as the card reads it: a usable id as sent ("0" and 0 included), the
 * empty text kept as sent, and anything else (null, a record, a boolean, blanks) none.
 */
export function neighbourId(value: unknown): Id | null {
  return id(value) ?? (value === '' ? '' : null);
}

/**
 * The depth of the screen beneath the run of detail screens of one kind at the top of the stack
 * (the stack listed bottom first); 0 when nothing lies beneath them.
 */
export function depthBelowTopRun(
  stack: readonly unknown[],
  isDetail: (view: unknown) => boolean,
): number {
  let first = stack.length - 1;
  while (first > 0 && isDetail(stack[first - 1])) first--;
  return Math.max(first - 1, 0);
}
