import { id, isRecord, picture, record, records, text } from '../../core/answer';
import type { HomeMsg, SponsorSlide } from '../../core/records/home-msg';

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
 * An answer that is not a record changes nothing.
 */
export function pushInMsg(
  msg: HomeMsg,
  answer: unknown,
  assetUrl: string,
): { timeOn: boolean; msg: HomeMsg } | undefined {
  if (!isRecord(answer)) return undefined;
  const news = record(answer['news']) ?? {};
  const count = record(answer['count']);
  const days = Number(text(count?.['time']));
  const shared = {
    ...msg.news,
    id: id(news['id']),
    image: picture(news['pic_t'], assetUrl),
    title: text(news['title_s']),
  };
  if (days > 0) {
    return {
      timeOn: true,
      msg: {
        ...msg,
        count: { time: days, text: text(count?.['text']) },
        news: { ...shared, text: text(news['content_s']), time: text(news['newsdate']) },
      },
    };
  }
  return {
    timeOn: false,
    msg: {
      ...msg,
      topImage: records(answer['topImage'])
        .slice(0, 2)
        .map((top) => ({
          id: id(top['id']),
          imageLeft: picture(top['left_img'], assetUrl),
          imageRight: picture(top['homepic'], assetUrl),
          time: text(top['logo']),
        })),
      news: {
        ...shared,
        // Only ever set, never cleared: a later answer without them keeps the earlier ones.
        url: text(news['url']) || msg.news.url,
        pageUrl: text(news['page_url']) || msg.news.pageUrl,
      },
    },
  };
}

/** The sponsors of a `sponsors` answer in display order; entries with neither name nor logo are left out. */
export function readSponsors(answer: unknown, assetUrl: string): SponsorSlide[] {
  return records(answer)
    .map((sponsor) => ({
      title: text(sponsor['name']),
      image: picture(sponsor['image'], assetUrl),
    }))
    .filter((sponsor) => sponsor.title || sponsor.image);
}

/** The strip shows the first five sponsors of the rotation list. */
export function sponsorFrame(rotation: readonly SponsorSlide[]): SponsorSlide[] {
  return rotation.slice(0, 5);
}

/** One tick of the strip: the first sponsor moves to the end. */
export function rotate<T>(list: readonly T[]): T[] {
  return list.length ? [...list.slice(1), list[0]] : [];
}
