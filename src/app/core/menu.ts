import type { TextCatalogue } from './text-catalogue';

/** One side-menu entry; it is a group exactly when `sub` is present and not null. */
export interface MenuItem {
  readonly title: string;
  readonly sub?: readonly MenuItem[] | null;
}

/** An entry of the festival information list shown by the guide. */
export interface FestivalEntry {
  title: string;
  /** A path under the asset folder or a full address; the guide completes it in place. */
  image: string;
}

/** The answer of the `menu` action. */
export interface MenuResponse {
  readonly menu: readonly MenuItem[];
  readonly text: TextCatalogue;
  readonly festival: FestivalEntry[];
}
