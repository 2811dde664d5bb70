import { dayHeading, type ProgrammeDay } from '../../core/programme/programme';
import { matches, queryWords } from '../../core/programme/search-text';
import { isUnderWay, type SessionBlock } from '../../core/programme/session-rows';

/** The sessions of every day that match the query, one block per day, in time order. */
export function searchBlocks(
  days: readonly ProgrammeDay[],
  query: string,
  now: number,
): SessionBlock[] {
  const words = queryWords(query);
  if (!words.length) return [];
  return days.flatMap(({ day, sessions }) => {
    const found = sessions.filter((s) => matches(words, s.searched));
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
