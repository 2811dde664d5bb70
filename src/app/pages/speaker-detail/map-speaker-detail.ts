import { blocksByDay, type ProgrammeDay } from '../../core/programme/programme';
import { speakersOf } from '../../core/programme/programme-speakers';
import { fold } from '../../core/programme/search-text';
import type { SessionBlock } from '../../core/programme/session-rows';

/** A speaker's page: who they are, as the content says, and their sessions by day. */
export interface SpeakerRecord {
  readonly name: string;
  readonly picture: string;
  /** HTML fragments, each empty where unknown. */
  readonly office: string;
  readonly company: string;
  readonly where: string;
  readonly content: string;
  readonly blocks: readonly SessionBlock[];
}

/** The speaker of that name in the whole programme, or undefined when it names none. */
export function mapSpeakerDetail(
  days: readonly ProgrammeDay[],
  name: string,
  now: number,
): SpeakerRecord | undefined {
  const speaker = speakersOf(days).find((s) => s.key === fold(name));
  if (!speaker) return undefined;
  const theirs = new Set(speaker.sessions);
  const blocks = blocksByDay(days, (s) => theirs.has(s), now);
  const { picture, office, company, where, content } = speaker;
  return { name: speaker.name, picture, office, company, where, content, blocks };
}
