/** Letters that no Unicode decomposition takes apart, as a person would type them. */
const PLAIN: Record<string, string> = { ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', ł: 'l', đ: 'd', ı: 'i' };

/** Text as a search compares it: without accents, in lower case, blanks made one. */
export function fold(value: string): string {
  return value
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[ßæœøłđı]/g, (letter) => PLAIN[letter])
    .replace(/\s+/g, ' ')
    .trim();
}

/** The words of a query, folded; no word matches nothing. */
export function queryWords(query: string): string[] {
  return fold(query).split(' ').filter(Boolean);
}

/** Texts as one folded haystack: made once per session, so that a key folds only the query. */
export function searchable(texts: readonly string[]): string {
  return texts.map(fold).join('\n');
}

/** Whether every word of the query is found in a haystack made by `searchable`. */
export function matches(words: readonly string[], haystack: string): boolean {
  return words.length > 0 && words.every((word) => haystack.includes(word));
}
