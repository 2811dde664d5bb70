import { sameValue } from '../connect-login/login-state';
import { text } from '../../core/answer-text';

/** One label and value of a found delegate. */
export interface MsgEntry {
  readonly text: string;
  readonly value: string;
}

/** One element of the `find_user` answer's `res`. */
export interface FoundDelegate {
  readonly isConnect?: unknown;
  readonly msg?: readonly MsgEntry[];
}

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

/** Who a message goes to: taken by position, whatever the labels say. */
export interface SendMsg {
  readonly sendName: string;
  readonly sendEmail: string;
}

export const EMAIL_INDEX = 5;

export function mapResults(answer: unknown): ResultRecord[] {
  const res = (answer as { res?: unknown } | null)?.res;
  if (!Array.isArray(res)) return [];
  return res
    .filter((found): found is FoundDelegate => found !== null && typeof found === 'object')
    .map((found) => ({ isConnect: sameValue(found.isConnect, 1), msg: Array.isArray(found.msg) ? found.msg : [] }));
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
