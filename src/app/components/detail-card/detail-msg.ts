/** What a screen hands to a detail card: the layout `type` and the item's fields. */
export interface DetailMsg<Item = DetailItem> {
  type: string;
  detailItem: Item;
}

/** The fields of one item; which ones a layout draws depends on `type`. */
export interface DetailItem {
  id?: string | number | null;
  nextId?: string | number | null;
  prevId?: string | number | null;
  [field: string]: unknown;
}
