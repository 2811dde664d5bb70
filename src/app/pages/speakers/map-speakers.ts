import type { ProgrammeDay } from '../../core/programme/programme';
import { speakersOf } from '../../core/programme/programme-speakers';
import { plainText } from '../../core/text/plain-text';

/** A speaker as the list shows them. */
export interface SpeakerEntry {
  readonly key: string;
  readonly name: string;
  /** Empty without a portrait. */
  readonly picture: string;
  /** Plain text, each empty where unknown. */
  readonly office: string;
  readonly company: string;
}

/** The whole programme as its speakers, A–Z. */
export function mapSpeakers(days: readonly ProgrammeDay[]): SpeakerEntry[] {
  return speakersOf(days).map((s) => ({
    key: s.key,
    name: s.name,
    picture: s.picture,
    office: plainText(s.office),
    company: plainText(s.company),
  }));
}
