/**
 * `core/records/`: the shapes several screens and `Config` share: the side menu and the
 * festival entries (here), Home's records and a venue's entries. Types and small readers only; it
 * imports `answer.ts`, `text/` and the screen names of `navigation/`, and `Config` and everything
 * above it may import it.
 */
import type { ScreenName } from '../navigation/screen-table';
import type { TextCatalogue } from '../text/text-catalogue';

/** One side-menu entry, as read from the answer; it is a group exactly when it has `sub`. */
export interface MenuItem {
  /** Empty when the server sent none: such an entry only holds its position. */
  readonly title: string;
  readonly sub?: readonly MenuItem[];
  /** A sub-entry the app adds itself: it opens this screen, not a page of its group's screen. */
  readonly screen?: ScreenName;
}

/** An entry of the festival information list shown by the guide. */
export interface FestivalEntry {
  title: string;
  /** A path under the asset folder, a full address, or empty for none; the guide completes it in place. */
  image: string;
}

/** The answer of the `menu` action, once read. */
export interface MenuResponse {
  readonly menu: readonly MenuItem[];
  readonly text: TextCatalogue;
  readonly festival: FestivalEntry[];
}
