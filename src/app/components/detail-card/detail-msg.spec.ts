import { depthBelowTopRun, hasValue, neighbourId } from './detail-msg';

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

describe('neighbourId', () => {
  it.each([
    [16, 16],
    ['16', '16'],
    ['0', '0'],
    [0, 0],
    ['', ''],
    [null, null],
    [undefined, null],
    ['  ', null],
    [{ id: 16 }, null],
    [[16], null],
    [true, null],
  ])('%j -> %j', (value, expected) => {
    expect(neighbourId(value)).toBe(expected);
  });
});

describe('depthBelowTopRun', () => {
  it.each([
    [['news', 'detail'], 0],
    [['news', 'detail', 'detail', 'detail'], 0],
    [['home', 'news', 'detail', 'detail'], 1],
    [['detail', 'news', 'detail'], 1],
    [['detail'], 0],
  ])('%j returns to depth %i', (stack, depth) => {
    expect(depthBelowTopRun(stack, (view) => view === 'detail')).toBe(depth);
  });
});
