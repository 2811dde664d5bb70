/*
 * Imports festival packs into a running app and checks that a refused or failed import changes
 * nothing, that each import gets a folder of its own, and that sessions and articles keep their
 * ids from one import to the next. Each test has a fresh app; its packs are written to temporary
 * folders, altered by a callback, and imported straight into the app's database and upload folder.
 * The effects are read back through the app's answers, its tables and the files on disk. The
 * picture helpers write headers that declare a size without the pixels to match, so size limits
 * can be tried with tiny files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuiltApp } from '../src/app.js';
import { importPack } from '../src/content/import-pack.js';
import { matchIds } from '../src/content/item-ids.js';
import { pictureSize } from '../src/content/picture-type.js';
import type { Tx } from '../src/db/database.js';
import { json, makeApp } from './helpers.js';
import { packFolder, type Pack } from './pack-fixture.js';

let app: BuiltApp;
beforeEach(async () => {
  app = await makeApp();
});
afterEach(() => app.close());

/**
 * Hands back the promise itself, so a test can expect either a result or a rejection.
 */
const importInto = (file: string) =>
  importPack(app.festival.db, file, app.festival.settings.uploadDir);

/** Everything under the upload folder, folders too. */
const entriesUnder = (dir: string) => fs.readdirSync(dir, { recursive: true });

/** What phones see: the home screen, a programme day and the first article. */
async function answers() {
  // Taken before and after an import and compared whole, so a half-applied change to any of the
  // three shows.
  return {
    home: await json(app, 'home'),
    day1: await json(app, 'm', [['get_page', 1]]),
    news: await json(app, 'hot', [['get_page', 1]]),
  };
}

/** A GIF whose screen is 1 × 1 and whose one frame declares width × height. */
function gif(width: number, height: number): Buffer {
  // A GIF image descriptor: the separator byte, left and top offsets left at zero, then width and
  // height as little-endian 16-bit numbers. Neither side can therefore exceed 65535.
  const frame = Buffer.alloc(10);
  frame[0] = 0x2c;
  frame.writeUInt16LE(width, 5);
  frame.writeUInt16LE(height, 7);
  return Buffer.concat([
    Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1'),
    Buffer.from([0x21, 0xf9, 0x04, 0, 0, 0, 0, 0]),
    frame,
    Buffer.from([0x02, 0x02, 0x44, 0x01, 0x00, 0x3b]),
  ]);
}

/** The first bytes of a PNG picture, up to its size. */
function png(width: number, height: number): Buffer {
  // PNG keeps its size big-endian in 32 bits each, right after the signature and the header
  // chunk's start. No pixel data follows.
  const size = Buffer.alloc(8);
  size.writeUInt32BE(width, 0);
  size.writeUInt32BE(height, 4);
  return Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), size]);
}

/** A pack whose first sponsor's logo is `logo.*`, made by `write` beside the pack. */
function withLogo(name: string, write: (file: string) => void): string {
  // The pack names the picture before it exists; `write` then decides whether a file, a link or a
  // linked folder stands at that path.
  const file = packFolder((p) => void (p.sponsors[0].image = `pictures/${name}`));
  write(path.join(path.dirname(file), 'pictures', name));
  return file;
}

describe('a refused pack', () => {
  // Each row holds a label, a function that makes the pack, and the message expected. A function,
  // so that the pack's files are written when its test runs, not while the table is being built.
  it.each<[string, () => string, RegExp]>([
    [
      'two programme days numbered alike',
      () => packFolder((p) => void (p.programDays[1].day = 1)),
      /Festival 2019\.json: programDays\[1\]: "day" 1 is given twice \(programDays\[0\] too\)/,
    ],
    [
      'a duty_num past what the database holds',
      () => packFolder((p) => void (p.juryCategories[1].jurors[0].duty_num = 3_000_000_000)),
      /juryCategories\[1\]\.jurors\[0\]: "duty_num" is 3000000000; at most 2147483647/,
    ],
    [
      'two sessions of one key',
      () =>
        packFolder((p) => {
          // The two sessions lie on different days: a key has to be unique across the whole pack,
          // not just within its day.
          p.programDays[0].sessions[0].key = 'opening';
          p.programDays[2].sessions[1].key = 'opening';
        }),
      /programDays\[2\]\.sessions\[1\]: "key" "opening" is given twice \(programDays\[0\]\.sessions\[0\] too\)/,
    ],
    [
      'a picture that links to a file outside the pack',
      () => withLogo('logo.png', (file) => fs.symlinkSync('/etc/hostname', file)),
      /picture "pictures\/logo\.png" is a symbolic link/,
    ],
    [
      'a picture in a folder that links outside the pack',
      () =>
        withLogo('outside/logo.png', (file) => {
          const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-elsewhere-'));
          fs.writeFileSync(path.join(elsewhere, 'logo.png'), png(2, 2));
          // Here the folder is the link and the picture in it a real, well-formed file, so
          // checking only the last part of the path would not notice.
          fs.symlinkSync(elsewhere, path.dirname(file));
        }),
      /picture "pictures\/outside\/logo\.png" is a symbolic link/,
    ],
    [
      'a GIF whose frame declares 20,000 × 20,000 in a tiny file',
      () => withLogo('logo.gif', (file) => fs.writeFileSync(file, gif(20_000, 20_000))),
      /picture "pictures\/logo\.gif" is 20000 × 20000 pixels/,
    ],
    [
      'a picture one pixel row past 40 megapixels',
      () => withLogo('logo.png', (file) => fs.writeFileSync(file, png(8000, 5001))),
      /8000 × 5001 pixels \(40 megapixels\); at most 40 megapixels/,
    ],
  ])('with %s is named, changes no answer and leaves nothing', async (_label, make, message) => {
    const before = await answers();
    await expect(importInto(make())).rejects.toThrow(message);
    expect(await answers()).toEqual(before);
    // Folders are listed too, so not even an empty one may stay behind.
    expect(entriesUnder(app.festival.settings.uploadDir)).toEqual([]);
  });

  it('takes a picture of exactly 40 megapixels', async () => {
    // 8000 × 5000 is 40,000,000 pixels, so the limit itself is allowed. One more row makes
    // 40,008,000, which the table above expects to be refused although it also rounds to 40
    // megapixels.
    const file = withLogo('logo.png', (f) => fs.writeFileSync(f, png(8000, 5000)));
    await expect(importInto(file)).resolves.toMatchObject({ folder: expect.any(String) });
  });

  /** Makes the first write into `table` of the next transaction fail with `err`, after all the writes before it. */
  function failWrite(table: string, err: Error): void {
    const { db } = app.festival;
    // Bound before the spy takes its place, so that the replacement can still open a real
    // transaction.
    const transaction = db.transaction.bind(db);
    vi.spyOn(db, 'transaction').mockImplementationOnce((work) =>
      transaction((tx) => {
        // The space after the table name keeps a table whose name merely begins alike from
        // matching. Other statements reach the real transaction.
        const run: Tx['run'] = (sql, params) =>
          sql.startsWith(`INSERT INTO ${table} `) ? Promise.reject(err) : tx.run(sql, params);
        // A spread copies only an object's own properties, so `lock` is carried over by hand and
        // bound to the real transaction.
        return work({ ...tx, run, lock: tx.lock.bind(tx) });
      }),
    );
  }

  // A refused constraint is translated into a place in the pack. An error that says nothing about
  // the pack passes through word for word, hence the anchors in the second pattern.
  it.each([
    [
      'a refusal the checks let through, named by its place and field',
      Object.assign(new Error('UNIQUE constraint failed: jurors.duty_num'), {
        code: 'SQLITE_CONSTRAINT_UNIQUE',
      }),
      /Festival 2019\.json: juryCategories\[0\]\.jurors\[0\]: "duty_num" was refused by the database/,
    ],
    ['a failure of the disk', new Error('the disk is full'), /^the disk is full$/],
  ])('fails whole when a write half-way meets %s', async (_label, err, message) => {
    const before = await answers();
    // Past the articles, the sessions and their speakers: a juror's row.
    failWrite('jurors', err);
    await expect(importInto(packFolder())).rejects.toThrow(message);
    expect(await answers()).toEqual(before);
    // Rolling back covers the tables only; the pack's folder has to be gone as well.
    expect(entriesUnder(app.festival.settings.uploadDir)).toEqual([]);
  });
});

describe('pack folders', () => {
  it('gives two imports of one file in one second folders of their own', async () => {
    // Both imports get this same time and a file of the same name, so neither can be what tells
    // their folders apart.
    const now = new Date('2019-01-02T03:04:05Z');
    const { uploadDir } = app.festival.settings;
    const first = await importPack(app.festival.db, packFolder(), uploadDir, now);
    const logo = path.join(uploadDir, first.folder, 'pictures/sponsors/01.jpg');
    const bytes = fs.readFileSync(logo);
    const changed = packFolder();
    fs.writeFileSync(path.join(path.dirname(changed), 'pictures/sponsors/01.jpg'), png(3, 3));
    const second = await importPack(app.festival.db, changed, uploadDir, now);
    expect(second.folder).not.toBe(first.folder);
    // The second pack has another picture at the same relative path; in a shared folder it would
    // have overwritten these bytes.
    expect(fs.readFileSync(logo)).toEqual(bytes);
  });
});

describe('ids across imports', () => {
  const day1 = () =>
    app.festival.db.all<{ id: number; title: string }>(
      'SELECT id, title FROM sessions WHERE day = 1 ORDER BY position',
    );

  it('keeps every other session of a day its id when one is dropped, and never gives that id again', async () => {
    const before = await day1();
    const dropped = before[0];
    await importInto(
      packFolder((p) => {
        // Taking out the first session moves all the others up one place, so ids handed out by
        // position would shift.
        const [first] = p.programDays[0].sessions.splice(0, 1);
        // A new session at the dropped one's start, under another title: another item.
        p.programDays[0].sessions.push({ ...first, title: 'A late addition' });
      }),
    );
    const after = await day1();
    // Compares id and title together: without the newcomer, the day is the old one minus its first
    // session.
    expect(after.slice(0, -1)).toEqual(before.slice(1));
    const added = after.at(-1)!;
    const everyId = (await app.festival.db.all<{ id: number }>('SELECT id FROM sessions')).map(
      (r) => r.id,
    );
    // With old ids 1, 2 and 3 and session 1 dropped, the newcomer has to get more than 3: neither
    // the gap nor any number already used.
    expect(added.id).toBeGreaterThan(Math.max(dropped.id, ...before.map((s) => s.id)));
    expect(everyId).not.toContain(dropped.id);
    // Phones' favourites of the dropped session name nothing now, those of the others what they marked.
    const favourites: { id: number; title: string }[] = await json(app, 'fav_pro', [
      ['get_page_pro', before.map((s) => s.id).join(',')],
    ]);
    // Without this, the next two checks would pass on an empty list.
    expect(favourites.length).toBeGreaterThan(0);
    expect(favourites.map((s) => s.id)).not.toContain(dropped.id);
    expect(favourites.map((s) => s.title)).not.toContain('A late addition');
  });

  it('follows a key through a new title and a new time, and an article through its key', async () => {
    const keyed = (p: Pack) => {
      p.programDays[0].sessions[1].key = 'panel';
      p.news[1].key = 'launch';
    };
    await importInto(packFolder(keyed));
    const session = (await day1())[1];
    const article = (await app.festival.db.get<{ id: number }>(
      'SELECT id FROM news WHERE position = 1',
    ))!;
    await importInto(
      packFolder((p) => {
        // Has to come first: it finds its items by index, and the `unshift` below moves the
        // articles.
        keyed(p);
        p.programDays[0].sessions[1].title = 'The panel, renamed';
        p.programDays[0].sessions[1].start = '11:05';
        p.news[1].title = 'A new headline';
        // Pushes the keyed article from index 1 to 2, so its position cannot be what identifies
        // it.
        p.news.unshift({ ...p.news[1], key: 'newer', title: 'Newest' });
      }),
    );
    // Looked up by title, because the new start time may have changed its place in the day.
    const renamed = (await day1()).find((s) => s.title === 'The panel, renamed');
    expect(renamed?.id).toBe(session.id);
    // Asks with the id from the first import, as a phone that kept it would.
    const detail = await json(app, 'news_detail', [['id', article.id]]);
    expect(detail).toMatchObject({ title: 'A new headline' });
  });

  it.each<
    [
      string,
      { id: number; key?: string; match: string }[],
      { key?: string; match: string }[],
      (number | undefined)[],
    ]
  >([
    [
      'by what it is',
      [
        { id: 1, match: 'a' },
        { id: 2, match: 'b' },
      ],
      [{ match: 'b' }, { match: 'c' }],
      [2, undefined],
    ],
    [
      'by key before what it is',
      [
        { id: 1, key: 'k', match: 'a' },
        { id: 2, match: 'b' },
      ],
      [{ match: 'a' }, { key: 'k', match: 'b' }],
      [undefined, 1],
    ],
    [
      'twins one each',
      [
        { id: 1, match: 'a' },
        { id: 2, match: 'a' },
      ],
      [{ match: 'a' }, { match: 'a' }, { match: 'a' }],
      [1, 2, undefined],
    ],
    [
      'a new key by what it is, once',
      [{ id: 1, match: 'a' }],
      [{ key: 'x', match: 'a' }, { match: 'a' }],
      [1, undefined],
    ],
  ])('matches items %s', (_label, before, items, ids) => {
    // `undefined` marks an item that needs a new id. In the second case the item keyed "k" takes
    // id 1 although its match "b" belongs to id 2, and the keyless "a" listed before it gets
    // nothing: keys are settled over the whole list first. An id is given once, so the third of
    // three twins goes without.
    expect(matchIds(before, items)).toEqual(ids);
  });
});

describe('GIF sizes', () => {
  it('reads the largest frame, not only the screen', () => {
    // The screen is 1 × 1 in both pictures, so the first answer can only come from the frame.
    expect(pictureSize(gif(20_000, 20_000))).toEqual({ width: 20_000, height: 20_000 });
    expect(pictureSize(gif(1, 1))).toEqual({ width: 1, height: 1 });
  });
});
