import { record, records, text } from '../../core/answer';
import { msgEntry, type MsgEntry, type SendMsg } from '../../core/delegates/delegate-msg';
import { sameValue } from '../../core/delegates/login-state';

export interface ResultRecord {
  /** The found delegate has joined the connect service and can be written to. */
  readonly isConnect: boolean;
  readonly msg: readonly MsgEntry[];
}

/** One cell of a result card; index 5 is the e-mail cell. */
export interface ResultCell {
  readonly index: number;
  readonly entry: MsgEntry;
}

export const EMAIL_INDEX = 5;

/**
 * The delegates found. Cells keep their places, since the name and the address are taken by
 * position: an odd cell is drawn empty rather than dropped. A delegate without a single cell
 * has nothing to show and is left out; one without an address cannot be written to.
 */
export function mapResults(answer: unknown): ResultRecord[] {
  return records(record(answer)?.['res']).flatMap((found) => {
    const msg = Array.isArray(found['msg']) ? found['msg'].map(msgEntry) : [];
    if (msg.length === 0) return [];
    const isConnect = sameValue(found['isConnect'], 1) && recipientOf(msg).sendEmail.trim() !== '';
    return [{ isConnect, msg }];
  });
}

/** The cells of a card, three to a line. */
export function cellLines(msg: readonly MsgEntry[]): ResultCell[][] {
  const lines: ResultCell[][] = [];
  msg.forEach((entry, index) => {
    if (index % 3 === 0) lines.push([]);
    lines[lines.length - 1].push({ index, entry });
  });
  return lines;
}

export function recipientOf(msg: readonly MsgEntry[]): SendMsg {
  const value = (index: number) => text(msg[index]?.value);
  return { sendName: value(0), sendEmail: value(EMAIL_INDEX) };
}
