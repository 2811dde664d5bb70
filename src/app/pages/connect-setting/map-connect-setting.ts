import type { MsgEntry } from '../connect-user/map-connect-user';

/** The `profile_setting` answer, as far as it is read. */
export interface ProfileAnswer {
  readonly msg?: unknown;
}

/** The profile rows in answer order, each with its label and value; anything else gives none. */
export function mapProfile(answer: unknown): MsgEntry[] {
  const msg = (answer as ProfileAnswer | null)?.msg;
  if (!Array.isArray(msg)) return [];
  return msg
    .filter((row): row is MsgEntry => row !== null && typeof row === 'object')
    .map(({ text, value }) => ({ text, value }));
}
