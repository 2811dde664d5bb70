import type { Id } from '../../core/answer';
import type { ListEntry } from '../list-card/list-model';

/** A gallery entry, handed whole to the detail screen. */
export interface PhotoEntry extends ListEntry {
  id?: Id;
  /** The thumbnail; empty when there is none. */
  image: string;
  /** The full-size picture; empty when there is none. */
  detailImage: string;
  /** "photo" or "video". */
  type: string;
  link: string;
  /** What the picture shows, as plain text; empty when the server names nothing. */
  title: string;
}
