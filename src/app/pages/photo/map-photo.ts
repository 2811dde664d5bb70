import type { ListEntry } from '../../components/list-card/list-model';
import { id, picture, records, text, type Id } from '../../core/answer';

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
}

/**
 * A page of the gallery in the server's order; an answer that is not a list counts as empty.
 * Entries that are not records are left out. The id is carried but not needed: the entry
 * itself goes to the detail screen, which asks for nothing.
 */
export function mapPhotoPage(answer: unknown, assetUrl: string): PhotoEntry[] {
  return records(answer).map((entry) => ({
    id: id(entry['id']),
    image: picture(entry['list_img'], assetUrl),
    detailImage: picture(entry['photo'], assetUrl),
    type: text(entry['category']),
    link: text(entry['link']),
  }));
}
