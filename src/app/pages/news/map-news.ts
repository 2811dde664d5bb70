import type { ListEntry } from '../../components/list-card/list-model';
import { text } from '../../core/answer-text';

/** One object of the `hot` answer, as far as it is read. */
export interface HotNews {
  readonly id?: string | number;
  readonly title_s?: string;
  readonly pic_s?: string;
  readonly newsdate?: string;
}

export interface NewsEntry extends ListEntry {
  id?: string | number;
  text: string;
  image: string;
  time: string;
}

/** A page of headlines in the server's order; an answer that is not a list counts as an empty page. */
export function mapNewsPage(answer: unknown, assetUrl: string): NewsEntry[] {
  if (!Array.isArray(answer)) return [];
  return answer.map((news: HotNews) => ({
    id: news?.id,
    text: text(news?.title_s),
    image: assetUrl + text(news?.pic_s),
    time: text(news?.newsdate),
  }));
}
