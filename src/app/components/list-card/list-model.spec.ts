import { tapPayload } from './list-model';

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
