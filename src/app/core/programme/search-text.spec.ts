/*
 * Checks in two tables that accents, case, blanks and letters such as ß fold to plain text, and
 * that a query matches when each of its words occurs in the joined texts.
 */
import { describe, expect, it } from 'vitest';
import { fold, matches, queryWords, searchable } from './search-text';

describe('search text', () => {
  it.each([
    ['Fernández', 'fernandez'],
    ['  São   Paulo ', 'sao paulo'],
    ['Kōbō', 'kobo'],
    ['STRASSE Straße', 'strasse strasse'],
    ['Chloé Dubois', 'chloe dubois'],
    ['Łódź Øresund', 'lodz oresund'],
  ])('folds %j to %j', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });

  // Word order is free and the words may come from different texts. A blank query yields no words,
  // and that counts as no match.
  it.each<[string, string[], boolean]>([
    ['okafor', ['Amara Okafor'], true],
    ['OKAFOR amara', ['Amara Okafor'], true],
    ['fernandez casa', ['Mateo Fernández', 'Casa Ruido'], true],
    ['data panel', ['Panel: creativity and data'], true],
    ['data nobody', ['Panel: creativity and data'], false],
    ['', ['anything'], false],
    ['   ', ['anything'], false],
  ])('%j in %j: %s', (query, texts, found) => {
    expect(matches(queryWords(query), searchable(texts))).toBe(found);
  });
});
