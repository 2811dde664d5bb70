import {
  dayHeading,
  type ProgrammeDay,
  type ProgrammeSession,
} from '../../core/programme/programme';
import { matches, queryWords } from '../../core/programme/search-text';
import { isUnderWay, type SessionBlock } from '../../core/programme/session-rows';

/** What a search reads of a session: its title, speakers, room and description. */
function searched(s: ProgrammeSession): string[] {
  return [s.title, s.speakers, s.room, s.text, ...s.people.map((p) => p.name)];
}

/** The sessions of every day that match the query, one block per day, in time order. */
export function searchBlocks(
  days: readonly ProgrammeDay[],
  query: string,
  now: number,
): SessionBlock[] {
  const words = queryWords(query);
  if (!words.length) return [];
  return days.flatMap(({ day, sessions }) => {
    const found = sessions.filter((s) => matches(words, searched(s)));
    return found.length
      ? [
          {
            heading: dayHeading(day, sessions),
            rows: found.map((s) => ({ ...s, now: isUnderWay(s, now), clash: false })),
          },
        ]
      : [];
  });
}
