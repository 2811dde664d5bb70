import type { ListEntry } from '../list-card/list-model';

/** How many entries the server puts on a full page. */
export const PAGE_SIZE = 10;

/** What one paged list asks for, how it reads a page and when it stops. */
export interface PagingRules<Entry extends ListEntry> {
  /** The server action; the page number goes as `get_page`, from 1. */
  readonly action: string;
  /** The card layout the entries are drawn in. */
  readonly layout: string;
  /** The readable entries of one page answer. */
  readonly map: (answer: unknown, assetUrl: string) => Entry[];
  /** Whether the page just received (numbered from 1) was the last, by how many entries the server sent. */
  readonly isLast: (page: number, sent: number) => boolean;
}
