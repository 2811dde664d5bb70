import { InjectionToken } from '@angular/core';

/** A saved answer body and when it arrived (epoch milliseconds). */
export interface SavedAnswer {
  readonly body: string;
  readonly savedAt: number;
}

/** What the bounding needs to know of every saved answer, without reading its body. */
export interface SavedIndexEntry {
  readonly key: string;
  readonly savedAt: number;
  /** UTF-8 bytes of the body. */
  readonly size: number;
}

export interface SavedRecord extends SavedAnswer, SavedIndexEntry {}

/** One opened database of saved answers. */
export interface SavedAnswersDatabase {
  read(key: string): Promise<SavedAnswer | undefined>;
  /**
   * Writes `record` and deletes the keys that `drop` picks from the index as it is just before
   * the write, in one step, so that two writers never bound the store against a stale index.
   */
  write(
    record: SavedRecord,
    drop: (index: readonly SavedIndexEntry[]) => readonly string[],
  ): Promise<void>;
}

/** Where the databases live: IndexedDB in the app, memory in tests. */
export interface SavedAnswersBackend {
  open(name: string): Promise<SavedAnswersDatabase>;
  /** Names of the databases that exist, so that those of earlier versions can be deleted. */
  names(): Promise<readonly string[]>;
  remove(name: string): Promise<void>;
}

export interface SavedAnswersLimits {
  /** All saved bodies together, in UTF-8 bytes. */
  readonly maxBytes: number;
  readonly maxEntries: number;
  /** A larger body is not saved: it would push out most of the others. */
  readonly maxEntryBytes: number;
}

/**
 * Room for a whole edition (every list page, article, programme item, juror and place, a few KB
 * to some tens of KB each) with space to spare, while staying far below what browsers and web
 * views grant a site without asking, so the store is never the reason storage gets evicted.
 */
export const SAVED_ANSWER_LIMITS: SavedAnswersLimits = {
  maxBytes: 4 * 1024 * 1024,
  maxEntries: 400,
  maxEntryBytes: 512 * 1024,
};

/**
 * The shape of what is saved. Raise it whenever the key, the body or the way the screens read a
 * body changes: a new version opens a database of its own (starting empty) and deletes the
 * older ones, so an updated app never reads what an earlier one wrote.
 */
export const SAVED_ANSWERS_VERSION = '1';

const PREFIX = 'lumaro-saved-answers-';

/** What a text takes as UTF-8, counted without encoding it (bodies can be large). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4; // a surrogate pair is one four-byte character
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The keys to delete so that `incoming` fits: the least recently saved answers, until both the
 * entry count and the byte total are within the limits. An earlier copy under the incoming key
 * is replaced by the write, so it only stops counting.
 */
export function keysToDrop(
  index: readonly SavedIndexEntry[],
  incoming: SavedIndexEntry,
  limits: SavedAnswersLimits,
): string[] {
  const others = index.filter((entry) => entry.key !== incoming.key);
  // Oldest first; the key only settles ties, so the order never depends on the backend's.
  others.sort((a, b) => a.savedAt - b.savedAt || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  let count = others.length + 1;
  let bytes = others.reduce((sum, entry) => sum + entry.size, incoming.size);
  const drop: string[] = [];
  for (const entry of others) {
    if (count <= limits.maxEntries && bytes <= limits.maxBytes) break;
    drop.push(entry.key);
    count--;
    bytes -= entry.size;
  }
  return drop;
}

export interface SavedAnswersOptions {
  readonly version?: string;
  readonly limits?: SavedAnswersLimits;
  readonly now?: () => number;
}

/**
 * The last good answer of every content request, kept on the device so that a screen seen once
 * shows again without the network. Never throws: a store that cannot be opened (no IndexedDB,
 * private mode, storage full or blocked) behaves as an empty one that forgets what it is given.
 */
export class SavedAnswers {
  private readonly name: string;
  private readonly limits: SavedAnswersLimits;
  private readonly now: () => number;
  private database?: Promise<SavedAnswersDatabase>;

  constructor(
    private readonly backend: SavedAnswersBackend,
    options: SavedAnswersOptions = {},
  ) {
    this.name = PREFIX + (options.version ?? SAVED_ANSWERS_VERSION);
    this.limits = options.limits ?? SAVED_ANSWER_LIMITS;
    this.now = options.now ?? Date.now;
  }

  async get(key: string): Promise<SavedAnswer | undefined> {
    try {
      const saved = await (await this.open()).read(key);
      return saved && { body: saved.body, savedAt: saved.savedAt };
    } catch {
      return undefined;
    }
  }

  async put(key: string, body: string): Promise<void> {
    const size = utf8Length(body);
    if (size > this.limits.maxEntryBytes) return;
    const record: SavedRecord = { key, body, savedAt: this.now(), size };
    try {
      await (await this.open()).write(record, (index) => keysToDrop(index, record, this.limits));
    } catch {
      // Not saved: the screen keeps working from the network.
    }
  }

  private open(): Promise<SavedAnswersDatabase> {
    if (!this.database) {
      const opening = this.backend.open(this.name);
      this.database = opening;
      opening.then(
        () => void this.removeOlderVersions(),
        // Asked again next time: a blocked open (another tab upgrading) may pass later.
        () => {
          if (this.database === opening) this.database = undefined;
        },
      );
    }
    return this.database;
  }

  private async removeOlderVersions(): Promise<void> {
    try {
      const names = await this.backend.names();
      await Promise.all(
        names
          .filter((name) => name.startsWith(PREFIX) && name !== this.name)
          .map((name) => this.backend.remove(name)),
      );
    } catch {
      // Left for the next start.
    }
  }
}

// ----------------------------------------------------------------- backends

/** Databases in memory: for tests, and the same bounding as the real store. */
export function memoryBackend(): SavedAnswersBackend & {
  readonly databases: Map<string, Map<string, SavedRecord>>;
} {
  const databases = new Map<string, Map<string, SavedRecord>>();
  return {
    databases,
    open: (name) => {
      let records = databases.get(name);
      if (!records) databases.set(name, (records = new Map()));
      const store = records;
      return Promise.resolve({
        read: (key) => Promise.resolve(store.get(key)),
        write: (record, drop) => {
          const index = [...store.values()].map(({ key, savedAt, size }) => ({
            key,
            savedAt,
            size,
          }));
          for (const key of drop(index)) store.delete(key);
          store.set(record.key, record);
          return Promise.resolve();
        },
      });
    },
    names: () => Promise.resolve([...databases.keys()]),
    remove: (name) => {
      databases.delete(name);
      return Promise.resolve();
    },
  };
}

const BODIES = 'bodies';
const INDEX = 'index';
/** Long enough for a slow disk, short enough that a hung open (some private modes) does not keep a screen from its saved copy for long. */
const OPEN_LIMIT_MS = 3000;

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function isSavedAnswer(value: unknown): value is SavedAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const { body, savedAt } = value as Partial<Record<keyof SavedAnswer, unknown>>;
  return typeof body === 'string' && typeof savedAt === 'number';
}

/**
 * IndexedDB with two object stores: the bodies, and a small index of keys, times and sizes that
 * the bounding reads on every write without loading any body.
 */
export function indexedDbBackend(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): SavedAnswersBackend {
  const open = (name: string) =>
    new Promise<SavedAnswersDatabase>((resolve, reject) => {
      if (!factory) return reject(new Error('no IndexedDB'));
      let late = false;
      const limit = setTimeout(() => {
        late = true;
        reject(new Error('IndexedDB open timed out'));
      }, OPEN_LIMIT_MS);
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(name, 1);
      } catch (error) {
        clearTimeout(limit);
        return reject(error instanceof Error ? error : new Error('IndexedDB unavailable'));
      }
      request.onupgradeneeded = () => {
        const db = request.result;
        db.createObjectStore(BODIES, { keyPath: 'key' });
        db.createObjectStore(INDEX, { keyPath: 'key' });
      };
      request.onerror = () => {
        clearTimeout(limit);
        reject(request.error ?? new Error('IndexedDB open failed'));
      };
      request.onsuccess = () => {
        clearTimeout(limit);
        const db = request.result;
        if (late) return db.close(); // given up on already; the next call opens again
        // Lets a newer version in another tab delete this database instead of waiting on it.
        db.onversionchange = () => db.close();
        resolve(indexedDbDatabase(db));
      };
    });
  return {
    open,
    names: async () => {
      // Not in every browser; the old databases then stay until a browser that has it.
      const list = await factory?.databases?.();
      return (list ?? []).flatMap(({ name }) => (name ? [name] : []));
    },
    remove: (name) =>
      new Promise<void>((resolve) => {
        if (!factory) return resolve();
        const request = factory.deleteDatabase(name);
        // Blocked: the deletion stays queued and happens once the other tab lets go.
        request.onsuccess = request.onerror = request.onblocked = () => resolve();
      }),
  };
}

function indexedDbDatabase(db: IDBDatabase): SavedAnswersDatabase {
  return {
    read: async (key) => {
      const value: unknown = await done(
        db.transaction(BODIES, 'readonly').objectStore(BODIES).get(key),
      );
      return isSavedAnswer(value) ? value : undefined;
    },
    write: (record, drop) =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction([BODIES, INDEX], 'readwrite');
        const bodies = tx.objectStore(BODIES);
        const index = tx.objectStore(INDEX);
        tx.oncomplete = () => resolve();
        tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        const all = index.getAll();
        // Everything is queued from the request's callback, inside the same transaction.
        all.onsuccess = () => {
          const entries = (all.result as unknown[]).flatMap((entry) =>
            isIndexEntry(entry) ? [entry] : [],
          );
          for (const key of drop(entries)) {
            bodies.delete(key);
            index.delete(key);
          }
          bodies.put({ key: record.key, body: record.body, savedAt: record.savedAt });
          index.put({ key: record.key, savedAt: record.savedAt, size: record.size });
        };
      }),
  };
}

function isIndexEntry(value: unknown): value is SavedIndexEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { key, savedAt, size } = value as Partial<Record<keyof SavedIndexEntry, unknown>>;
  return typeof key === 'string' && typeof savedAt === 'number' && typeof size === 'number';
}

/** The app's one store of saved answers, on IndexedDB (the browser and the native shell's web view alike). */
export const SAVED_ANSWERS = new InjectionToken<SavedAnswers>('saved answers', {
  providedIn: 'root',
  factory: () => new SavedAnswers(indexedDbBackend()),
});
