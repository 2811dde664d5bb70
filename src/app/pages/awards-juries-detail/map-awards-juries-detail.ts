import type { DetailMsg } from '../../components/detail-card/detail-msg';
import { text } from '../../core/answer-text';

export type ItemId = string | number;

/** The `j_detail` answer. */
export interface JurorDetailAnswer {
  readonly large_pic?: string;
  readonly company_job?: string;
  readonly company_name?: string;
  readonly company_address?: string;
  readonly content?: string;
  readonly next?: ItemId | null;
  readonly prev?: ItemId | null;
}

export type JurorItem = {
  id: ItemId | null | undefined;
  image: string;
  job: string;
  company: string;
  where: string;
  text: string;
  nextId: ItemId | null;
  prevId: ItemId | null;
};

/** The id given by the grid or an arrow wins; a leader profile takes the first category's id. */
export function jurorIdOf(juriesId: unknown, listMsg: { readonly id?: unknown } | null | undefined): ItemId | undefined {
  if (typeof juriesId === 'number' || (typeof juriesId === 'string' && juriesId !== '')) return juriesId;
  const id = listMsg?.id;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

/** A leader profile sits on the awards screen; any other on the jury list or the leader's profile. */
export function backDepthOf(isLeader: unknown): 0 | 1 {
  return isLeader === true ? 0 : 1;
}

/**
 * The profile for the detail card. A juror without a portrait has no picture, so the card
 * gives the text its no-picture style instead of showing the bare asset folder.
 */
export function mapJurorDetail(id: ItemId | null | undefined, answer: JurorDetailAnswer, assetUrl: string): DetailMsg<JurorItem> {
  const picture = text(answer.large_pic);
  return {
    type: 'juries',
    detailItem: {
      id,
      image: picture ? assetUrl + picture : '',
      job: text(answer.company_job),
      company: text(answer.company_name),
      where: text(answer.company_address),
      text: text(answer.content),
      nextId: answer.next ?? null,
      prevId: answer.prev ?? null,
    },
  };
}
