import { blocksByDay, type ProgrammeDay } from '../../core/programme/programme';
import { matches, queryWords } from '../../core/programme/search-text';
import type { SessionBlock } from '../../core/programme/session-rows';

/** The sessions of every day that match the query, one block per day, in time order. */
export function searchBlocks(
  days: readonly ProgrammeDay[],
  query: string,
  now: number,
): SessionBlock[] {
  const words = queryWords(query);
  return words.length ? blocksByDay(days, (s) => matches(words, s.searched), now) : [];
}
