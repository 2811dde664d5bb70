import { sentCount, tapPayload } from './list-model';

describe('tapPayload', () => {
  const entry = { id: 7, title: 'Juries' };
  it.each([
    ['no position', undefined, entry],
    ['a null position', null, entry],
    ['a negative position', -1, entry],
    ['position 0', 0, { item: entry, index: 0 }],
    ['position 3', 3, { item: entry, index: 3 }],
  ])('%s', (_case, position, expected) => {
    expect(tapPayload(entry, position)).toEqual(expected);
  });

  it('reports an empty or null favourite id as it is', () => {
    expect(tapPayload('')).toBe('');
    expect(tapPayload(null)).toBeNull();
  });
});

describe('sentCount', () => {
  it.each([
    [[{ id: 1 }, null, 'x', 4], 4],
    [[], 0],
    [null, 0],
    [{ length: 3 }, 0],
    ['text', 0],
  ])('%j held %i entries', (answer, count) => {
    expect(sentCount(answer)).toBe(count);
  });
});
