import { records, text } from '../../core/answer';
import type { ListEntry, ListModel } from './list-model';

/** A result document; `image` stays relative to the asset base, the document screen completes it (empty: none). */
export interface DocumentEntry extends ListEntry {
  title: string;
  image: string;
}

/**
 * The documents of a `winner` answer in its order, as rows of the "awards" layout; an answer
 * that is not a list has none, and entries that are not records are skipped. A picture path of
 * blanks is none, and a document with neither a title nor a picture has nothing to show or open.
 */
export function mapDocuments(answer: unknown): ListModel<DocumentEntry> {
  const listArray = records(answer)
    .map((entry) => ({ title: text(entry['title']), image: text(entry['photo']).trim() }))
    .filter((document) => document.title !== '' || document.image !== '');
  return { type: 'awards', listArray };
}
