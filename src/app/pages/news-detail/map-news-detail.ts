import { neighbourId, type DetailMsg } from '../../components/detail-card/detail-msg';
import { picture, record, text, type Id } from '../../core/answer';

export interface NewsDetailItem {
  id: Id | undefined;
  /** Empty when the article has no picture. */
  image: string;
  title: string;
  text: string;
  url: string;
  nextId: Id | null;
  prevId: Id | null;
  [field: string]: unknown;
}

/** The address that leads back to this article through the deep link, encoded as one component. */
export function newsShareUrl(shareUrl: string, id: Id | undefined): string {
  return encodeURIComponent(`${shareUrl}#/news/detail/${text(id)}`);
}

/** The record shown while the article loads. */
export function emptyNewsDetail(id: Id | undefined, shareUrl: string): DetailMsg<NewsDetailItem> {
  return {
    type: 'news',
    detailItem: {
      id,
      image: '',
      title: '',
      text: '',
      nextId: null,
      prevId: null,
      url: newsShareUrl(shareUrl, id),
    },
  };
}

/**
 * Fills the article in; its neighbours only when previous and next are wanted. An answer that
 * is not a record holds no article: undefined, and the screen says the item is gone.
 */
export function fillNewsDetail(
  msg: DetailMsg<NewsDetailItem>,
  answer: unknown,
  assetUrl: string,
  needNextPev: boolean,
): DetailMsg<NewsDetailItem> | undefined {
  const article = record(answer);
  if (!article) return undefined;
  const item: NewsDetailItem = {
    ...msg.detailItem,
    image: picture(article['pic_b'], assetUrl),
    title: text(article['title']),
    text: text(article['content']),
  };
  if (needNextPev) {
    item.nextId = neighbourId(article['next']);
    item.prevId = neighbourId(article['prev']);
  }
  return { ...msg, detailItem: item };
}
