import { record, records } from '../../core/answer';
import { msgEntry, type MsgEntry } from '../../core/delegates/delegate-msg';

/** The profile rows in answer order, each with its label and value as texts; anything else gives none. */
export function mapProfile(answer: unknown): MsgEntry[] {
  return records(record(answer)?.['msg']).map(msgEntry);
}
