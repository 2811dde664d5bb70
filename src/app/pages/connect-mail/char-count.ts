/** The longest message the server takes. */
export const CHAR_MAX_NUM = 2000;

/** Characters left, in UTF-16 code units as the text box counts them; negative when too long. */
export function charsLeft(message: string): number {
  return CHAR_MAX_NUM - message.length;
}

/** The count is grey while there is room and red from 0 on. */
export function countIsOver(charNum: number): boolean {
  return charNum <= 0;
}
