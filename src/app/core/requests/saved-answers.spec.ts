/*
 * Exercises the saved answer store through put and get alone, over an in-memory or a deliberately
 * failing backend, so IndexedDB itself is not covered here. Each test builds its own store with a
 * counted clock, saves in a known order and reads back what survived. Passing one backend to two
 * stores stands for two tabs or two app versions, since the backend holds the records and the
 * stores share nothing else.
 */
import {
  memoryBackend,
  SavedAnswers,
  type SavedAnswersBackend,
  type SavedAnswersLimits,
  utf8Length,
} from './saved-answers';

/**
 * Far above what the small test bodies need, so only the limit a test overrides can cause a drop
 * or a refusal.
 */
const ROOMY: SavedAnswersLimits = { maxBytes: 1000, maxEntries: 100, maxEntryBytes: 1000 };

/** A store on memory whose clock advances one millisecond per save. */
function store(
  limits: Partial<SavedAnswersLimits> = {},
  backend: SavedAnswersBackend = memoryBackend(),
  version = '1',
) {
  let clock = 1000;
  return {
    saved: new SavedAnswers(backend, {
      version,
      limits: { ...ROOMY, ...limits },
      // Read once for each body that passes the entry limit, so the first save gets 1000, the next
      // 1001. Distinct times keep the order within one store from resting on the key tie-break.
      now: () => clock++,
    }),
    backend,
  };
}

/**
 * The result follows the order of `keys`, not the order of saving, so expected lists are written
 * alphabetically.
 */
async function keysIn(saved: SavedAnswers, keys: readonly string[]): Promise<string[]> {
  const found = await Promise.all(keys.map(async (key) => ((await saved.get(key)) ? key : '')));
  return found.filter(Boolean);
}

describe('SavedAnswers', () => {
  it('gives back the last body saved under a key, with the time it was saved', async () => {
    const { saved } = store();
    await saved.put('home\n', '{"a":1}');
    await saved.put('hot\nget_page=1', '[1]');
    await saved.put('home\n', '{"a":2}');

    expect(await saved.get('home\n')).toEqual({ body: '{"a":2}', savedAt: 1002 });
    expect(await saved.get('hot\nget_page=1')).toEqual({ body: '[1]', savedAt: 1001 });
    expect(await saved.get('hot\nget_page=2')).toBeUndefined();
  });

  it.each<[string, Partial<SavedAnswersLimits>, [string, string][], string[]]>([
    [
      'drops the oldest beyond the entry count',
      { maxEntries: 2 },
      [
        ['a', '1'],
        ['b', '2'],
        ['c', '3'],
      ],
      ['b', 'c'],
    ],
    [
      'drops the oldest beyond the byte total',
      { maxBytes: 8 },
      [
        ['a', '1234'],
        ['b', '1234'],
        ['c', '1234'],
      ],
      ['b', 'c'],
    ],
    [
      'drops as many as the new answer needs',
      { maxBytes: 8 },
      [
        ['a', '12'],
        ['b', '12'],
        ['c', '12'],
        ['d', '12345678'],
      ],
      ['d'],
    ],
    [
      'counts bytes as UTF-8',
      { maxBytes: 8 },
      [
        ['a', 'éé'],
        ['b', 'éé'],
        ['c', 'é'],
      ],
      ['b', 'c'],
    ],
    [
      'orders by last save, not first',
      { maxEntries: 2 },
      [
        ['a', '1'],
        ['b', '2'],
        ['a', '3'],
        ['c', '4'],
      ],
      ['a', 'c'],
    ],
    [
      'counts a replaced answer once',
      { maxBytes: 8 },
      [
        ['a', '1234'],
        ['b', '1234'],
        ['b', '1234'],
        ['b', '1234'],
      ],
      ['a', 'b'],
    ],
    [
      'does not save an answer over the entry limit, nor drop for it',
      { maxEntryBytes: 4 },
      [
        ['a', '1234'],
        ['b', '12345'],
      ],
      ['a'],
    ],
  ])('%s', async (_, limits, puts, kept) => {
    // Two rows traced at 8 bytes: saving 'd' (8) over three answers of 2 makes 14, and dropping a,
    // b and c gives 12, 10, then 8, which fits. With 'éé' at 4 bytes each, adding 'é' makes 10, so
    // 'a' goes; counted in characters the total would be 5 and nothing would.
    const { saved } = store(limits);
    for (const [key, body] of puts) await saved.put(key, body);
    expect(await keysIn(saved, ['a', 'b', 'c', 'd'])).toEqual(kept);
  });

  it('bounds against writes made through another instance (another tab)', async () => {
    const backend = memoryBackend();
    const one = store({ maxEntries: 2 }, backend).saved;
    const other = store({ maxEntries: 2 }, backend).saved;
    await one.put('a', '1');
    await other.put('b', '2');
    // Each store has its own clock, so 'a' and 'b' both carry 1000 and the key settles the tie:
    // 'a' goes first.
    await one.put('c', '3');
    expect(await keysIn(other, ['a', 'b', 'c'])).toEqual(['b', 'c']);
  });

  it('starts empty on a new version and deletes the databases of earlier ones', async () => {
    const backend = memoryBackend();
    backend.databases.set('someone-else', new Map());
    await store({}, backend, '1').saved.put('home\n', '{"old":true}');

    const updated = store({}, backend, '2').saved;
    expect(await updated.get('home\n')).toBeUndefined();
    await updated.put('home\n', '{"new":true}');
    // Opening version 2 starts the deletion, and neither get nor put waits for it; in memory it
    // finishes during the awaits above. The other name stays because it lacks the store's prefix.
    expect([...backend.databases.keys()].sort()).toEqual([
      'lumaro-saved-answers-2',
      'someone-else',
    ]);
    expect(await updated.get('home\n')).toMatchObject({ body: '{"new":true}' });
  });

  it('behaves as an empty store when the database fails, and tries again later', async () => {
    const real = memoryBackend();
    let failing = true;
    const backend: SavedAnswersBackend = {
      ...real,
      // Looks at `failing` on each call, so the same store can recover later.
      open: (name) => (failing ? Promise.reject(new Error('blocked')) : real.open(name)),
    };
    const { saved } = store({}, backend);
    await expect(saved.put('home\n', '{}')).resolves.toBeUndefined();
    await expect(saved.get('home\n')).resolves.toBeUndefined();

    // Works only because a rejected open is forgotten; a kept rejection would fail every later
    // call.
    failing = false;
    await saved.put('home\n', '{}');
    expect(await saved.get('home\n')).toMatchObject({ body: '{}' });
  });

  it('never throws when reading or writing fails', async () => {
    const broken: SavedAnswersBackend = {
      ...memoryBackend(),
      // Here the open succeeds, so the failures come from the read and write themselves.
      open: () =>
        Promise.resolve({
          read: () => Promise.reject(new Error('gone')),
          write: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
        }),
    };
    const { saved } = store({}, broken);
    await expect(saved.put('home\n', '{}')).resolves.toBeUndefined();
    await expect(saved.get('home\n')).resolves.toBeUndefined();
  });
});

describe('utf8Length', () => {
  it.each([
    ['abc', 3],
    ['é', 2],
    ['€', 3],
    ['😀', 4],
    ['\ud83d', 3], // a lone surrogate is written as the replacement character
  ])('%j is %i bytes', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    // Texts without surrogates are also compared with the platform's encoder, not just the table.
    if (!/[\ud800-\udfff]/.test(text)) expect(new TextEncoder().encode(text).length).toBe(bytes);
  });
});
