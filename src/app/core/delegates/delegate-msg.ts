import { record, text } from '../answer';

/** One label and value of a found delegate. */
export interface MsgEntry {
  readonly text: string;
  readonly value: string;
}

/** Who a message goes to: taken by position, whatever the labels say. */
export interface SendMsg {
  readonly sendName: string;
  readonly sendEmail: string;
}

/** A label and value as texts; an entry that is not a record is an empty cell. */
export function msgEntry(value: unknown): MsgEntry {
  const entry = record(value) ?? {};
  return { text: text(entry['text']), value: text(entry['value']) };
}
