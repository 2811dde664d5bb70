import { neighbourId, type DetailMsg } from '../../components/detail-card/detail-msg';
import { id, isRecord, picture, record, text, type Id } from '../../core/answer';

export type JurorItem = {
  id: Id | null | undefined;
  /** Empty when the juror has no portrait. */
  image: string;
  job: string;
  company: string;
  where: string;
  text: string;
  nextId: Id | null;
  prevId: Id | null;
};

/** The id given by the grid or an arrow wins; a leader profile takes the first category's id. */
export function jurorIdOf(juriesId: unknown, listMsg: unknown): Id | undefined {
  return id(juriesId) ?? (isRecord(listMsg) ? id(listMsg['id']) : undefined);
}

/** A leader profile sits on the awards screen; any other on the jury list or the leader's profile. */
export function backDepthOf(isLeader: unknown): 0 | 1 {
  return isLeader === true ? 0 : 1;
}

/** The record shown before the answer. */
export function emptyJurorDetail(jurorId: Id | undefined): DetailMsg<JurorItem> {
  return {
    type: 'juries',
    detailItem: {
      id: jurorId,
      image: '',
      job: '',
      company: '',
      where: '',
      text: '',
      nextId: null,
      prevId: null,
    },
  };
}

/**
 * The profile for the detail card. A juror without a portrait has no picture, so the card
 * gives the text its no-picture style instead of showing the bare asset folder. An answer that
 * is not a record holds no juror: undefined, and the screen says the juror is missing.
 */
export function mapJurorDetail(
  jurorId: Id | null | undefined,
  answer: unknown,
  assetUrl: string,
): DetailMsg<JurorItem> | undefined {
  const juror = record(answer);
  if (!juror) return undefined;
  return {
    type: 'juries',
    detailItem: {
      id: jurorId,
      image: picture(juror['large_pic'], assetUrl),
      job: text(juror['company_job']),
      company: text(juror['company_name']),
      where: text(juror['company_address']),
      text: text(juror['content']),
      nextId: neighbourId(juror['next']),
      prevId: neighbourId(juror['prev']),
    },
  };
}
