import type { ListModel } from '../../components/list-card/list-model';
import { text } from '../../core/answer-text';

export type ItemId = string | number;

/** The `j_list` answer. */
export type JurorAnswer = readonly { readonly id?: ItemId; readonly small_pic?: string; readonly duty_num?: ItemId }[];

export type Juror = { id: ItemId | undefined; image: string; dutyNum: ItemId | undefined };

/** The president's duty number; a status sent as 1 or "1". */
export function isLeaderDuty(dutyNum: unknown): boolean {
  return (typeof dutyNum === 'number' || typeof dutyNum === 'string') && String(dutyNum).trim() === '1';
}

/**
 * The jury for the photo card. Only the first juror can be the leader: a later duty
 * number 1 stays in the grid.
 */
export function mapJurors(answer: JurorAnswer, assetUrl: string, title: string): ListModel<Juror> {
  const jurors: Juror[] = (Array.isArray(answer) ? answer : [])
    .filter((entry) => entry !== null && typeof entry === 'object')
    .map((entry) => ({ id: entry.id, image: assetUrl + text(entry.small_pic), dutyNum: entry.duty_num }));
  const [first, ...others] = jurors;
  if (first && isLeaderDuty(first.dutyNum)) {
    return { type: 'juries', title, hasLeader: true, leader: { ...first }, listArray: others };
  }
  return { type: 'juries', title, hasLeader: false, listArray: jurors };
}
