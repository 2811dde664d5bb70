import type { ListEntry } from '../../components/list-card/list-model';
import { records, text } from '../../core/answer';

/**
 * The documents in answer order; the picture path stays relative for the PDF screen (empty:
 * none). A document with neither a title nor a picture has nothing to show or open.
 */
export function mapDocuments(answer: unknown): ListEntry[] {
  return records(answer)
    .map((document) => ({ title: text(document['title']), image: text(document['photo']).trim() }))
    .filter((document) => document.title !== '' || document.image !== '');
}
