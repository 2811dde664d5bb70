import { dayHeading, type ProgrammeDay } from '../../core/programme/programme';
import { speakersOf } from '../../core/programme/programme-speakers';
import { fold } from '../../core/programme/search-text';
import { isUnderWay, type SessionBlock } from '../../core/programme/session-rows';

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
  const blocks = days.flatMap(({ day, sessions }) => {
    const theirs = speaker.sessions.filter((s) => s.day === day);
    return theirs.length
      ? [
          {
            heading: dayHeading(day, sessions),
            rows: theirs.map((s) => ({ ...s, now: isUnderWay(s, now), clash: false })),
          },
        ]
      : [];
  });
  const { picture, office, company, where, content } = speaker;
  return { name: speaker.name, picture, office, company, where, content, blocks };
}
