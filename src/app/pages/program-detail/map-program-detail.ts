import type { DetailMsg } from '../../components/detail-card/detail-msg';
import { text } from '../../core/answer-text';

export type ItemId = string | number;

/** The `program_detail` answer. */
export interface ProgramDetailAnswer {
  readonly detail_logo?: string;
  readonly detail_title?: string;
  readonly sp_name_list?: string;
  readonly content?: string;
  readonly timeline?: number | string;
  readonly next?: ItemId | null;
  readonly prev?: ItemId | null;
  readonly content_detail?: readonly {
    readonly title?: string;
    readonly office?: string;
    readonly company?: string;
    readonly where?: string;
    readonly content?: string;
  }[];
}

export type Speaker = { name: string; office: string; company: string; where: string; content: string };

export type ProgramItem = {
  id: ItemId | null | undefined;
  image: string;
  title: string;
  name: string;
  text: string;
  /** Start, in seconds since 1970. */
  time: number;
  speakers: Speaker[];
  nextId: ItemId | null;
  prevId: ItemId | null;
  likeImage: string;
  calenderImage: string;
};

export const LIKE = 'assets/imgs/icon/like.png';
export const DISLIKE = 'assets/imgs/icon/dislike.png';
export const CALENDAR_GREY = 'assets/imgs/icon/calender-grey.png';
export const CALENDAR_ADDED = 'assets/imgs/icon/calender.png';

export function likeImageOf(flag: number): string {
  return flag === 1 ? LIKE : DISLIKE;
}

/** The record before the answer: only the id and the two control pictures. */
export function emptyProgramMsg(id: ItemId | null | undefined, likeImage: string): DetailMsg<ProgramItem> {
  return {
    type: 'program',
    detailItem: {
      id,
      image: '',
      title: '',
      name: '',
      text: '',
      time: 0,
      speakers: [],
      nextId: null,
      prevId: null,
      likeImage,
      calenderImage: CALENDAR_GREY,
    },
  };
}

/**
 * Fills the record from the answer. Opened from the favourites, the item has no previous
 * and next: the favourites are not a sequence the server knows.
 */
export function fillProgramMsg(
  msg: DetailMsg<ProgramItem>,
  answer: ProgramDetailAnswer,
  assetUrl: string,
  needNextPev: boolean,
): DetailMsg<ProgramItem> {
  const time = Number(answer.timeline);
  const speakers = Array.isArray(answer.content_detail) ? answer.content_detail : [];
  return {
    ...msg,
    detailItem: {
      ...msg.detailItem,
      image: assetUrl + text(answer.detail_logo),
      title: text(answer.detail_title),
      name: text(answer.sp_name_list),
      text: text(answer.content),
      time: Number.isFinite(time) ? time : 0,
      speakers: speakers
        .filter((speaker) => speaker !== null && typeof speaker === 'object')
        .map((speaker) => ({
          name: text(speaker.title),
          office: text(speaker.office),
          company: text(speaker.company),
          where: text(speaker.where),
          content: text(speaker.content),
        })),
      nextId: needNextPev ? (answer.next ?? null) : null,
      prevId: needNextPev ? (answer.prev ?? null) : null,
    },
  };
}

/**
 * The calendar shows plain text: the title's markup goes, its entities are read, and a line
 * break or block keeps the words on either side apart.
 */
export function plainTitle(fragment: string): string {
  const doc = new DOMParser().parseFromString(fragment, 'text/html');
  doc.body.querySelectorAll('br, p, div, li, h1, h2, h3, h4, h5, h6').forEach((element) => element.after(' '));
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
