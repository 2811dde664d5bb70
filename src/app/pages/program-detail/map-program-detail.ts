import { neighbourId, type DetailMsg } from '../../components/detail-card/detail-msg';
import { picture, record, records, text, type Id } from '../../core/answer';
import { plainText } from '../../core/text/plain-text';
import { fragmentFor } from '../../core/navigation/deep-link';
import { festivalTime } from '../../core/programme/session-times';

export type Speaker = {
  name: string;
  office: string;
  company: string;
  where: string;
  content: string;
};

export type ProgramItem = {
  id: Id | undefined;
  /** Empty when the item has no picture. */
  image: string;
  title: string;
  name: string;
  text: string;
  /** Start, in seconds since 1970. */
  time: number;
  /** End, in seconds since 1970; 0 where unknown. */
  end: number;
  /** Empty where unknown. */
  room: string;
  speakers: Speaker[];
  nextId: Id | null;
  prevId: Id | null;
  likeImage: string;
  calenderImage: string;
  /** The session's own address in the web copy, encoded for the share control; empty without an id. */
  url: string;
};

export const LIKE = 'assets/imgs/icon/like.png';
export const DISLIKE = 'assets/imgs/icon/dislike.png';
export const CALENDAR_GREY = 'assets/imgs/icon/calender-grey.png';
export const CALENDAR_ADDED = 'assets/imgs/icon/calender.png';

export function likeImageOf(flag: number): string {
  return flag === 1 ? LIKE : DISLIKE;
}

/** A session's own address, encoded as the share control takes it. */
function programShareUrl(shareUrl: string, id: Id | undefined): string {
  return id === undefined
    ? ''
    : encodeURIComponent(shareUrl + fragmentFor('program-detail', { programId: id }));
}

/** The record before the answer: only the id, its address and the two control pictures. */
export function emptyProgramMsg(
  id: Id | undefined,
  likeImage: string,
  shareUrl = '',
): DetailMsg<ProgramItem> {
  return {
    type: 'program',
    detailItem: {
      id,
      image: '',
      title: '',
      name: '',
      text: '',
      time: 0,
      end: 0,
      room: '',
      speakers: [],
      nextId: null,
      prevId: null,
      likeImage,
      calenderImage: CALENDAR_GREY,
      url: shareUrl && programShareUrl(shareUrl, id),
    },
  };
}

/**
 * Fills the record from the answer. Opened from the favourites, the item has no previous
 * and next: the favourites are not a sequence the server knows. An answer that is not a
 * record holds no item: undefined, and the screen says the item is gone.
 */
export function fillProgramMsg(
  msg: DetailMsg<ProgramItem>,
  answer: unknown,
  assetUrl: string,
  needNextPev: boolean,
): DetailMsg<ProgramItem> | undefined {
  const item = record(answer);
  if (!item) return undefined;
  // A number or a text of digits; anything else (a blank text included) is no time.
  const time = Number(text(item['timeline']));
  const start = Number.isFinite(time) ? time : 0;
  // The end counts only after the start the item gives.
  const end = Math.floor((festivalTime(item['end'])?.ms ?? 0) / 1000);
  return {
    ...msg,
    detailItem: {
      ...msg.detailItem,
      image: picture(item['detail_logo'], assetUrl),
      title: text(item['detail_title']),
      name: text(item['sp_name_list']),
      text: text(item['content']),
      time: start,
      end: end > start ? end : 0,
      room: plainText(text(item['room'])),
      speakers: records(item['content_detail']).map((speaker) => ({
        name: text(speaker['title']),
        office: text(speaker['office']),
        company: text(speaker['company']),
        where: text(speaker['where']),
        content: text(speaker['content']),
      })),
      nextId: needNextPev ? neighbourId(item['next']) : null,
      prevId: needNextPev ? neighbourId(item['prev']) : null,
    },
  };
}
