import type { ProgrammeDay, ProgrammeSession, ProgrammeSpeaker } from './programme';
import { fold } from './search-text';

/** A speaker with every session of theirs across the days, in programme order. */
export interface SpeakerSessions extends ProgrammeSpeaker {
  /** The speaker's name folded: the same person on every day, whatever the accents. */
  readonly key: string;
  readonly sessions: readonly ProgrammeSession[];
}

const byName = new Intl.Collator('en', { sensitivity: 'base' });

/**
 * Every speaker of the programme once, A–Z, with their sessions. What a speaker's own fields
 * (picture, role, company, text) hold is taken from the first session that gives each.
 */
export function speakersOf(days: readonly ProgrammeDay[]): SpeakerSessions[] {
  const found = new Map<string, SpeakerSessions>();
  for (const session of days.flatMap((d) => d.sessions))
    for (const person of session.people) {
      const key = fold(person.name);
      const known = found.get(key);
      found.set(
        key,
        known
          ? {
              ...known,
              picture: known.picture || person.picture,
              office: known.office || person.office,
              company: known.company || person.company,
              where: known.where || person.where,
              content: known.content || person.content,
              sessions: known.sessions.includes(session)
                ? known.sessions
                : [...known.sessions, session],
            }
          : { ...person, key, sessions: [session] },
      );
    }
  return [...found.values()].sort((a, b) => byName.compare(a.name, b.name));
}
