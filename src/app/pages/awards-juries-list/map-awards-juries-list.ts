import type { ListModel } from '../../components/list-card/list-model';
import { plainText } from '../../core/text/plain-text';
import { id, picture, text, withIds, type Id } from '../../core/answer';

/** One juror of the grid; `image` is empty when the juror has no photo, `name` when the list names nobody. */
export type Juror = { id: Id; image: string; dutyNum: Id | undefined; name: string };

/** The president's duty number; a status sent as 1 or "1". */
export function isLeaderDuty(dutyNum: unknown): boolean {
  return text(dutyNum).trim() === '1';
}

/**
 * The jury for the photo card. A juror without an id is left out, since a tap would ask for
 * no one. Only the first juror can be the leader: a later duty number 1 stays in the grid.
 */
export function mapJurors(answer: unknown, assetUrl: string, title: string): ListModel<Juror> {
  const jurors: Juror[] = withIds(answer).map(({ id: jurorId, entry }) => ({
    id: jurorId,
    image: picture(entry['small_pic'], assetUrl),
    dutyNum: id(entry['duty_num']),
    name: plainText(text(entry['name'])),
  }));
  const [first, ...others] = jurors;
  if (first && isLeaderDuty(first.dutyNum)) {
    return { type: 'juries', title, hasLeader: true, leader: { ...first }, listArray: others };
  }
  return { type: 'juries', title, hasLeader: false, listArray: jurors };
}
