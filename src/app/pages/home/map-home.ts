import { text } from '../../core/answer-text';

/** What the Home screen shows, as its two containers read it. */
export interface HomeMsg {
  readonly count: { readonly time?: number; readonly text: string };
  readonly news: HomeNews;
  readonly topImage: readonly TopImage[];
}

export interface HomeNews {
  readonly id?: string | number;
  readonly image: string;
  readonly title: string;
  readonly text: string;
  readonly time: string;
  /** Address of a video to embed; once set it stays for the screen's life. */
  readonly url: string;
  /** A web address to open on a tap, "no_click", or empty. */
  readonly pageUrl: string;
}

export interface TopImage {
  readonly id?: string | number;
  readonly imageLeft: string;
  readonly imageRight: string;
  readonly time: string;
}

/** The `home` answer, as far as it is read. */
export interface HomeAnswer {
  readonly count?: { readonly time?: number | string; readonly text?: string };
  readonly news?: {
    readonly id?: string | number;
    readonly pic_t?: string;
    readonly title_s?: string;
    readonly content_s?: string;
    readonly newsdate?: string;
    readonly url?: string;
    readonly page_url?: string;
  };
  readonly topImage?: readonly {
    readonly id?: string | number;
    readonly left_img?: string;
    readonly homepic?: string;
    readonly logo?: string;
  }[];
}

export interface Sponsor {
  readonly name: string;
  readonly image: string;
}

export interface SponsorSlide {
  readonly title: string;
  readonly image: string;
}

export function emptyMsg(): HomeMsg {
  return {
    count: { text: '' },
    news: { image: '', title: '', text: '', time: '', url: '', pageUrl: '' },
    topImage: [{ imageLeft: '', imageRight: '', time: '' }],
  };
}

/**
 * Applies one `home` answer. A positive count means the festival is still to come; after it,
 * the top pictures replace the countdown and the news may carry a video or a page address.
 */
export function pushInMsg(msg: HomeMsg, answer: HomeAnswer, assetUrl: string): { timeOn: boolean; msg: HomeMsg } {
  const news = answer.news ?? {};
  const days = Number(answer.count?.time);
  if (days > 0) {
    return {
      timeOn: true,
      msg: {
        ...msg,
        count: { time: days, text: text(answer.count?.text) },
        news: {
          ...msg.news,
          id: news.id,
          image: assetUrl + text(news.pic_t),
          title: text(news.title_s),
          text: text(news.content_s),
          time: text(news.newsdate),
        },
      },
    };
  }
  return {
    timeOn: false,
    msg: {
      ...msg,
      topImage: (answer.topImage ?? []).slice(0, 2).map((top) => ({
        id: top.id,
        imageLeft: assetUrl + text(top.left_img),
        imageRight: assetUrl + text(top.homepic),
        time: text(top.logo),
      })),
      news: {
        ...msg.news,
        id: news.id,
        image: assetUrl + text(news.pic_t),
        title: text(news.title_s),
        // Only ever set, never cleared: a later answer without them keeps the earlier ones.
        url: news.url ? news.url : msg.news.url,
        pageUrl: news.page_url ? news.page_url : msg.news.pageUrl,
      },
    },
  };
}

/** The strip shows the first five sponsors of the rotation list. */
export function sponsorFrame(rotation: readonly Sponsor[], assetUrl: string): SponsorSlide[] {
  return rotation.slice(0, 5).map((sponsor) => ({ title: text(sponsor.name), image: assetUrl + text(sponsor.image) }));
}

/** One tick of the strip: the first sponsor moves to the end. */
export function rotate<T>(list: readonly T[]): T[] {
  return list.length ? [...list.slice(1), list[0]] : [];
}
