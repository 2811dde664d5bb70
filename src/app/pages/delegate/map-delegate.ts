import type { ListEntry } from '../../components/list-card/list-model';

/** One document of the `winner` answer, as far as it is read. */
export interface DocumentAnswer {
  readonly title?: string;
  readonly photo?: string;
}

/** The documents in answer order; the picture path stays relative for the PDF screen. */
export function mapDocuments(answer: unknown): ListEntry[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((document): document is DocumentAnswer => document !== null && typeof document === 'object')
    .map((document) => ({ title: document.title ?? '', image: document.photo ?? '' }));
}
