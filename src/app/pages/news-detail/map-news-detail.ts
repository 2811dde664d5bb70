import type { DetailMsg } from '../../components/detail-card/detail-msg';
import { text } from '../../core/answer-text';

/** The `news_detail` answer, as far as it is read. */
export interface NewsDetailAnswer {
  readonly pic_b?: string;
  readonly title?: string;
  readonly content?: string;
  readonly next?: string | number | null;
  readonly prev?: string | number | null;
}

export type NewsId = string | number;

export interface NewsDetailItem {
  id: NewsId | undefined;
  image: string;
  title: string;
  text: string;
  url: string;
  nextId: NewsId | null;
  prevId: NewsId | null;
  [field: string]: unknown;
}

/** The address that leads back to this article through the deep link, encoded as one component. */
export function newsShareUrl(shareUrl: string, id: NewsId | undefined): string {
  return encodeURIComponent(`${shareUrl}#/news/detail/${text(id)}`);
}

/** The record shown while the article loads. */
export function emptyNewsDetail(id: NewsId | undefined, shareUrl: string): DetailMsg<NewsDetailItem> {
  return {
    type: 'news',
    detailItem: { id, image: '', title: '', text: '', nextId: null, prevId: null, url: newsShareUrl(shareUrl, id) },
  };
}

/** Fills the article in; its neighbours only when previous and next are wanted. */
export function fillNewsDetail(
  msg: DetailMsg<NewsDetailItem>,
  answer: NewsDetailAnswer,
  assetUrl: string,
  needNextPev: boolean,
): DetailMsg<NewsDetailItem> {
  const item: NewsDetailItem = {
    ...msg.detailItem,
    image: assetUrl + text(answer.pic_b),
    title: text(answer.title),
    text: text(answer.content),
  };
  if (needNextPev) {
    item.nextId = answer.next ?? null;
    item.prevId = answer.prev ?? null;
  }
  return { ...msg, detailItem: item };
}

/**
 * The depth of the screen beneath the run of article screens at the top of the stack
 * (the stack listed bottom first); 0 when nothing lies beneath them.
 */
export function depthBelowTopRun(stack: readonly unknown[], isArticle: (view: unknown) => boolean): number {
  let first = stack.length - 1;
  while (first > 0 && isArticle(stack[first - 1])) first--;
  return Math.max(first - 1, 0);
}
