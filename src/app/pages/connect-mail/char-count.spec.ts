import { charsLeft, countIsOver } from './char-count';

describe('characters left', () => {
  it.each([
    ['empty', '', 2000, false],
    ['one character', 'a', 1999, false],
    ['1999', 'a'.repeat(1999), 1, false],
    ['exactly 2000', 'a'.repeat(2000), 0, true],
    ['2001', 'a'.repeat(2001), -1, true],
    ['an emoji counts two code units', '😀', 1998, false],
  ])('%s', (_case, message, left, red) => {
    expect(charsLeft(message)).toBe(left);
    expect(countIsOver(charsLeft(message))).toBe(red);
  });
});
