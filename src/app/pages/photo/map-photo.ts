import { PAGE_SIZE, type PagingRules } from '../../components/paging-list/paging-rules';
import { plainText } from '../../core/text/plain-text';
import type { PhotoEntry } from '../../components/photo-card/photo-entry';
import { id, picture, records, text } from '../../core/answer';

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
    title: plainText(text(entry['title'])),
  }));
}

/**
 * The gallery pages: a short page is the last, and an empty first page leaves the gallery
 * empty for good, with nothing further asked for.
 */
export const GALLERY_PAGES: PagingRules<PhotoEntry> = {
  action: 'photo',
  layout: 'news',
  map: mapPhotoPage,
  isLast: (page, sent) => (page === 1 ? sent === 0 : sent < PAGE_SIZE),
};
