import type { Id } from '../../core/answer';

/**
 * What a screen hands to a list card or a photo card: the layout `type` and its entries.
 * The screen owns the record; cards only read it.
 */
export interface ListModel<Entry = ListEntry> {
  type: string;
  listArray?: Entry[];
  /** Photo card "juries": the jury's name (drawn by the screen), and its leader apart. */
  title?: string;
  hasLeader?: boolean;
  leader?: Entry;
  /** Photo card "pdf": the document picture; the record itself is the only item. */
  image?: string;
}

/**
 * An entry of any layout; each layout reads its own fields (rich-text fields are server
 * HTML fragments) and carries the others for its screen.
 */
export interface ListEntry {
  id?: Id | null;
  /** "news": the headline (rich text). */
  text?: string;
  /** "awards", "favorite", "food", "entertain": rich text. */
  title?: string;
  /** A complete picture address (result documents: the path as sent). */
  image?: string;
  /** "news": the date text as sent. */
  time?: string;
  /** "food": the logo picture. */
  logo?: string;
  [field: string]: unknown;
}

/** The "awards" layout reports the entry with its position. */
export interface ListTap<Entry = ListEntry> {
  item: Entry;
  index: number;
}

/** A tap reports the pair when a position is given (zero or more), else the value alone. */
export function tapPayload<T>(value: T, position?: number | null): T | ListTap<T> {
  return position != null && position >= 0 ? { item: value, index: position } : value;
}

/**
 * How many entries a page answer held, readable or not: only a page the server sent short is
 * the last one, so an unreadable entry on a full page does not stop the paging.
 */
export function sentCount(answer: unknown): number {
  return Array.isArray(answer) ? answer.length : 0;
}
