import type { ListEntry } from '../../components/list-card/list-model';
import { text } from '../../core/answer-text';

/** One object of the `photo` answer, as far as it is read. */
export interface PhotoAnswerEntry {
  readonly id?: string | number;
  readonly list_img?: string;
  readonly photo?: string;
  readonly category?: string;
  readonly link?: string;
}

/** A gallery entry, handed whole to the detail screen. */
export interface PhotoEntry extends ListEntry {
  id?: string | number;
  image: string;
  detailImage: string;
  /** "photo" or "video". */
  type: string;
  link: string;
}

/** A page of the gallery in the server's order; an answer that is not a list counts as empty. */
export function mapPhotoPage(answer: unknown, assetUrl: string): PhotoEntry[] {
  if (!Array.isArray(answer)) return [];
  return answer.map((entry: PhotoAnswerEntry) => ({
    id: entry?.id,
    image: assetUrl + text(entry?.list_img),
    detailImage: assetUrl + text(entry?.photo),
    type: text(entry?.category),
    link: text(entry?.link),
  }));
}
