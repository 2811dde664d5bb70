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

/** An entry of any layout; each layout reads its own fields. */
export interface ListEntry {
  id?: string | number | null;
  [field: string]: unknown;
}

/** The "awards" layout reports the entry with its position. */
export interface ListTap<Entry = ListEntry> {
  item: Entry;
  index: number;
}
