import { hasValue } from './detail-msg';

describe('hasValue', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', true],
    [' ', true],
    [15, true],
    ['15', true],
    [false, true],
  ])('%j has a value: %s', (value, expected) => {
    expect(hasValue(value)).toBe(expected);
  });
});
