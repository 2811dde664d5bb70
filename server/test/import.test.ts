import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuiltApp } from '../src/app.js';
import { importPack } from '../src/content/import-pack.js';
import { pictureSize } from '../src/content/picture-type.js';
import { importDelegates, isAddress, parseCsv } from '../src/delegates/import-csv.js';
import type { Param, Tx } from '../src/db/database.js';
import { demoStaticDir } from '../src/settings.js';
import { joinedAtLogin, json, login, makeApp, withToken } from './helpers.js';
import { filesUnder, packFolder, type Pack } from './pack-fixture.js';

let app: BuiltApp;
beforeEach(async () => {
  app = await makeApp();
});
afterEach(() => app.close());

describe('content pack import', () => {
  it('replaces the content and serves the pack pictures from the upload folder', async () => {
    const file = packFolder((p) => {
      p.news[0].title_s = 'A brand new headline';
    });
    const { folder } = await importPack(
      app.festival.db,
      file,
      app.festival.settings.uploadDir,
      new Date('2019-01-02T03:04:05Z'),
    );
    expect(folder).toMatch(/^packs\/festival-2019-20190102T030405-[0-9a-f]{8}\/$/);
    const home = await json(app, 'home');
    expect(home.news.title_s).toBe('A brand new headline');
    expect(home.news.pic_t).toBe(`${folder}pictures/news/01-b.jpg`);
    const picture = await app.inject({
      method: 'GET',
      url: `/app2018/php/public/static/${home.news.pic_t}`,
    });
    expect(picture.statusCode).toBe(200);
    expect((await json(app, 'menu')).festival[0].image).toMatch(/^packs\/festival-2019-/);
  });

  it.each([
    [
      'a path leaving the pack folder',
      (p: Pack) => void (p.sponsors[0].image = '../../etc/passwd'),
      /relative/,
    ],
    [
      'a missing picture',
      (p: Pack) => void (p.sponsors[0].image = 'pictures/nothing.jpg'),
      /missing/,
    ],
    ['a menu without seven entries', (p: Pack) => void p.menu.pop(), /seven/],
    [
      'a session without a start time',
      (p: Pack) => void (p.programDays[0].sessions[0].start = '9.30'),
      /HH:MM/,
    ],
    [
      'a session ending at no time of day',
      (p: Pack) => void (p.programDays[0].sessions[0].end = '24:00'),
      /end must be HH:MM/,
    ],
    [
      'a NUL in an article title',
      (p: Pack) => void (p.news[2].title = 'Opening\0night'),
      /Festival 2019\.json: news\[2\]: "title" holds a NUL character/,
    ],
    [
      'an overlong sponsor name',
      (p: Pack) => void (p.sponsors[1].name = 'x'.repeat(5000)),
      /sponsors\[1\]: "name" is 5000 characters long; at most 4000/,
    ],
    [
      'a NUL in a catalogue text',
      (p: Pack) => void ((p.text as { login: { title: string } }).login.title = '\0'),
      /text\.login\.title: "title" holds a NUL/,
    ],
    [
      'a room that is no text',
      (p: Pack) => void ((p.programDays[0].sessions[0] as { room: unknown }).room = 3),
      /room must be a text/,
    ],
  ])('refuses %s and keeps the content as it was', async (_label, change, message) => {
    const before = await json(app, 'home');
    await expect(
      importPack(app.festival.db, packFolder(change), app.festival.settings.uploadDir),
    ).rejects.toThrow(message);
    expect(await json(app, 'home')).toEqual(before);
  });
});

describe('content pack sessions', () => {
  it('names a session by its start alone when the pack gives no end, and leaves out what it lacks', async () => {
    const file = packFolder((p) => {
      delete p.programDays[0].sessions[0].end;
      delete p.programDays[0].sessions[0].room;
      p.programDays[0].sessions[0].sp_name_list = '';
    });
    await importPack(app.festival.db, file, app.festival.settings.uploadDir);
    const { program } = await json(app, 'm', [['get_page', 1]]);
    expect(program.slice(0, 2).map((s: { time: string }) => s.time)).toEqual([
      '09:30',
      '10:30–11:00',
    ]);
    expect(program[0]).not.toHaveProperty('end');
    expect(program[0]).not.toHaveProperty('room');
    expect(program[0]).not.toHaveProperty('speakers');
    expect(program[0].start).toBe('2018-10-24T09:30:00+01:00');
  });
});

describe('content pack pictures', () => {
  /** The first bytes of a PNG picture, up to its size. */
  const png = (width: number, height: number) => {
    const size = Buffer.alloc(8);
    size.writeUInt32BE(width, 0);
    size.writeUInt32BE(height, 4);
    return Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), size]);
  };
  const riff = (chunk: string, body: number[]) =>
    Buffer.concat([
      Buffer.from('RIFF'),
      Buffer.from([0x24, 0, 0, 0]),
      Buffer.from(`WEBP${chunk}`),
      Buffer.from([0x10, 0, 0, 0, ...body]),
    ]);
  const head = {
    png: png(2, 1),
    webp: riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, 0x40, 0x01, 0xf0, 0x00]),
    gif: Buffer.from('GIF89a\x01\x00\x01\x00'),
  };

  it.each([
    ['PNG', png(20_000, 20_000), [20_000, 20_000]],
    ['GIF', Buffer.from('GIF89a\x40\x01\xf0\x00', 'latin1'), [320, 240]],
    ['WebP, lossy', head.webp, [320, 240]],
    // 14 bits each of width and height, less one.
    ['WebP, lossless', riff('VP8L', [0x2f, 0x3f, 0xc1, 0x03, 0x00]), [320, 16]],
    ['WebP, extended', riff('VP8X', [0, 0, 0, 0, 0x3f, 0x01, 0, 0xef, 0, 0]), [320, 240]],
    ['JPEG', fs.readFileSync(path.join(demoStaticDir, 'demo/sponsors/01.jpg')), [240, 140]],
  ])('reads the size a %s header declares', (_label, bytes, [width, height]) => {
    expect(pictureSize(bytes)).toEqual({ width, height });
  });

  it.each<[string, (file: string) => void, RegExp]>([
    [
      'of 400 megapixels in a few bytes',
      (file) => fs.writeFileSync(file, png(20_000, 20_000)),
      /20000 × 20000 pixels/,
    ],
    [
      'over 20 MB',
      (file) => {
        fs.writeFileSync(file, head.gif);
        fs.truncateSync(file, 21 * 2 ** 20);
      },
      /21\.0 MB; at most 20 MB/,
    ],
    [
      'whose header says no size',
      (file) => fs.writeFileSync(file, png(0, 0)),
      /does not say its size/,
    ],
  ])('refuses a pack holding a picture %s, whole', async (_label, make, message) => {
    const before = await json(app, 'home');
    const file = withLogos({ 'fine.png': head.png, 'big.png': '' });
    make(path.join(path.dirname(file), 'pictures', 'big.png'));
    await expect(
      importPack(app.festival.db, file, app.festival.settings.uploadDir),
    ).rejects.toThrow(message);
    expect(await json(app, 'home')).toEqual(before);
    expect(filesUnder(app.festival.settings.uploadDir)).toEqual([]);
  });

  /** A pack whose first sponsors' logos are the given files, written beside the pack. */
  function withLogos(files: Record<string, Buffer | string>): string {
    const names = Object.keys(files);
    const file = packFolder((p: Pack) =>
      names.forEach((name, i) => void (p.sponsors[i].image = `pictures/${name}`)),
    );
    for (const [name, content] of Object.entries(files))
      fs.writeFileSync(path.join(path.dirname(file), 'pictures', name), content);
    return file;
  }

  it('serves each picture with the type its content declares, in a sandbox, whatever its name', async () => {
    const jpeg = fs.readFileSync(path.join(demoStaticDir, 'demo/sponsors/01.jpg'));
    const file = withLogos({
      'a.png': head.png,
      'b.webp': head.webp,
      'c.gif': head.gif,
      'jpeg-named.png': jpeg,
    });
    const { folder } = await importPack(app.festival.db, file, app.festival.settings.uploadDir);
    for (const [name, type] of [
      ['a.png', 'image/png'],
      ['b.webp', 'image/webp'],
      ['c.gif', 'image/gif'],
      ['jpeg-named.png', 'image/jpeg'],
    ]) {
      const res = await app.inject({
        method: 'GET',
        url: `/app2018/php/public/static/${folder}pictures/${name}`,
      });
      expect(res.statusCode, name).toBe(200);
      expect(res.headers['content-type'], name).toBe(type);
      expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it.each([
    ['an HTML page', 'evil.html', '<!doctype html><script>alert(localStorage.userEmail)</script>'],
    [
      'an SVG picture',
      'logo.svg',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    ],
    ['a page named as a JPEG', 'logo.jpg', '<html><body onload="alert(1)">'],
    ['an empty file', 'empty.png', ''],
  ])(
    'refuses a pack holding %s as a picture, whole, and copies nothing of it',
    async (_label, name, content) => {
      const before = await json(app, 'home');
      const file = withLogos({ 'fine.png': head.png, [name]: content });
      await expect(
        importPack(app.festival.db, file, app.festival.settings.uploadDir),
      ).rejects.toThrow(`picture "pictures/${name}" is not a JPEG, PNG, WebP or GIF picture`);
      expect(await json(app, 'home')).toEqual(before);
      expect(filesUnder(app.festival.settings.uploadDir)).toEqual([]);
    },
  );

  it('does not serve a file in the picture folders that is no picture', async () => {
    const { uploadDir } = app.festival.settings;
    fs.writeFileSync(path.join(uploadDir, 'stray.html'), '<script>alert(1)</script>');
    fs.writeFileSync(path.join(uploadDir, 'stray.jpg'), '<svg onload="alert(1)"/>');
    for (const name of ['stray.html', 'stray.jpg']) {
      const res = await app.inject({ method: 'GET', url: `/app2018/php/public/static/${name}` });
      expect(res.statusCode, name).toBe(404);
      expect(res.body).not.toContain('alert');
    }
  });
});

describe('delegates CSV import', () => {
  it('reads quoted fields, doubled quotes and line ends', () => {
    expect(parseCsv('a,b\r\n"x, y","say ""hi"""\n\n"multi\nline",z\r\nlast,one')).toEqual([
      { line: 1, fields: ['a', 'b'] },
      { line: 2, fields: ['x, y', 'say "hi"'] },
      { line: 4, fields: ['multi\nline', 'z'] },
      { line: 6, fields: ['last', 'one'] },
    ]);
  });

  it('adds delegates who can log in and be found, and updates them on a second import', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-csv-')), 'delegates.csv');
    fs.writeFileSync(
      file,
      'username,password,firstname,lastname,email,company,job_title,country,city,joined\n' +
        'lena.k,"s3cret, really",Lena,Kovač,lena@example.test,"Kovač & Partners",Producer,Croatia,Zagreb,yes\n',
    );
    expect(await importDelegates(app.festival.delegates, file, 1024)).toEqual({
      added: 1,
      updated: 0,
    });
    await login(app, 'lena.k', 's3cret, really');
    const found = await withToken(app, 'find_user', await login(app), [['user', 'kovac']]);
    expect(found.body.res[0].msg[5].value).toBe('lena@example.test');

    fs.writeFileSync(
      file,
      'username,firstname,lastname,email,joined\nlena.k,Lena,Kovač,lena@example.test,no\n',
    );
    expect(await importDelegates(app.festival.delegates, file, 1024)).toEqual({
      added: 0,
      updated: 1,
    });
    // The password stays; the join state follows the file.
    expect(await joinedAtLogin(app, 'lena.k', 's3cret, really')).toBe(false);
  });

  it.each([
    ['a missing column', 'username,firstname,email\nx,y,z@e.test\n', /lastname/],
    ['a bad address', 'username,firstname,lastname,email\nx,y,z,not-an-address\n', /e-mail/],
    [
      'an unknown column',
      'username,firstname,lastname,email,shoe_size\nx,y,z,a@b.test,44\n',
      /shoe_size/,
    ],
    [
      'a column named twice',
      'username,firstname,lastname,email,Email\nx,y,z,old@b.test,new@b.test\n',
      /the header names the column "email" twice/,
    ],
    [
      'a NUL in its tenth row',
      'username,password,firstname,lastname,email\n' +
        Array.from(
          { length: 12 },
          (_, i) =>
            `guest${i},pw${i},${i === 9 ? 'Ni\0na' : 'Guest'},No ${i},guest${i}@example.test\n`,
        ).join(''),
      /bad\.csv, line 11: "firstname" holds a NUL character/,
    ],
    [
      'a first name of 100,000 characters',
      `username,firstname,lastname,email\nlong,${'a'.repeat(100_000)},Name,l@example.test\n`,
      /line 2: "firstname" is 100000 characters long; at most 100/,
    ],
    [
      'a control character in a company',
      'username,firstname,lastname,email,company\nc,C,D,c@example.test,"Tab\tCo"\n',
      /line 2: "company" holds the control character U\+0009/,
    ],
  ])('refuses a file with %s, whole', async (_label, content, message) => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-csv-')), 'bad.csv');
    fs.writeFileSync(file, content);
    const before = await app.festival.delegates.count();
    await expect(importDelegates(app.festival.delegates, file, 1024)).rejects.toThrow(message);
    expect(await app.festival.delegates.count()).toBe(before);
  });

  it('stores nothing of a file when the database refuses one of its rows', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-csv-')), 'many.csv');
    fs.writeFileSync(
      file,
      'username,firstname,lastname,email\n' +
        Array.from({ length: 600 }, (_, i) => `g${i},G,No ${i},g${i}@example.test\n`).join(''),
    );
    const repo = app.festival.delegates;
    const { db } = app.festival;
    const transaction = db.transaction.bind(db);
    // The second write of delegates fails: past a whole set of rows on PostgreSQL, past one row on SQLite.
    vi.spyOn(db, 'transaction').mockImplementationOnce((work) =>
      transaction((tx) => {
        let writes = 0;
        const failing =
          <F extends (sql: string, params?: readonly Param[]) => Promise<unknown>>(read: F) =>
          (sql: string, params?: readonly Param[]) =>
            sql.trim().startsWith('INSERT INTO delegates') && ++writes === 2
              ? Promise.reject(new Error('the disk is full'))
              : read(sql, params);
        return work({
          ...tx,
          get: failing(tx.get.bind(tx)) as Tx['get'],
          all: failing(tx.all.bind(tx)) as Tx['all'],
          lock: tx.lock.bind(tx),
        });
      }),
    );
    const before = await repo.count();
    await expect(importDelegates(repo, file, 1024)).rejects.toThrow('the disk is full');
    expect(await repo.count()).toBe(before);
  });

  const csvFile = (content: string) => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-csv-')), 'strict.csv');
    fs.writeFileSync(file, content);
    return file;
  };
  const HEAD = 'username,firstname,lastname,email\n';

  it.each([
    [
      'a quote inside an unquoted field',
      `${HEAD}a,"x"y,Z,a@example.test\n`,
      /line 2: a quote stands inside a field/,
    ],
    [
      'a quoted field never closed',
      `${HEAD}a,"Xy,Z,a@example.test\n`,
      /a quoted field is never closed/,
    ],
    [
      'a row of fewer fields',
      `${HEAD}a,X,a@example.test\n`,
      /line 2: the row holds another number of fields/,
    ],
    [
      'a C1 control in a name',
      `${HEAD}a,X\u0085,Z,a@example.test\n`,
      /line 2: "firstname" holds the control character U\+0085/,
    ],
    [
      'a line separator in a name',
      `${HEAD}a,X,Z\u2028Y,a@example.test\n`,
      /"lastname" holds the control character U\+2028/,
    ],
    [
      'a paragraph separator in a company',
      `${HEAD.trim()},company\na,X,Z,a@example.test,Co\u2029rp\n`,
      /U\+2029/,
    ],
    [
      'two rows of one user name, whatever the case',
      `${HEAD}Anna,A,B,a@example.test\nbob,B,C,b@example.test\nANNA,C,D,c@example.test\n`,
      /strict\.csv, lines 2 and 4: both hold the user name "ANNA"/,
    ],
  ])('refuses a file with %s, whole', async (_label, content, message) => {
    const before = await app.festival.delegates.count();
    await expect(importDelegates(app.festival.delegates, csvFile(content), 1024)).rejects.toThrow(
      message,
    );
    expect(await app.festival.delegates.count()).toBe(before);
  });

  it.each([
    ['a@b..c', false],
    ['a@.b.c', false],
    ['.a@b.c', false],
    ['a.@b.c', false],
    ['a..b@c.d', false],
    ['<a@b.c>', false],
    ['a@b.c>', false],
    ['a@b', false],
    ['a@b.123', false],
    ['a@-b.c', false],
    ['a b@c.d', false],
    ['x@localhost.', false],
    ['lena.k+festival@example.test', true],
    ['joão@exemplo.pt', true],
    ['a@b-c.d.example', true],
  ])('reads %s as an address: %s', (address, ok) => {
    expect(isAddress(address)).toBe(ok);
  });

  it('removes the delegates a file does not name when told to replace them', async () => {
    const demo = await app.festival.delegates.count();
    expect(demo).toBeGreaterThan(1);
    const token = await login(app);
    const file = csvFile(
      'username,password,firstname,lastname,email,joined\n' +
        'lena.k,pw-lena,Lena,Kovač,lena@example.test,yes\ndemo,,Alex,Demo,demo@lumaro.example,yes\n',
    );
    expect(await importDelegates(app.festival.delegates, file, 1024, { replace: true })).toEqual({
      added: 1,
      updated: 1,
      removed: demo - 1,
    });
    expect(await app.festival.delegates.count()).toBe(2);
    // The delegates named stay as they were, logins and all.
    expect((await withToken(app, 'profile_setting', token)).status).toBe(200);
    expect(await app.festival.delegates.byUsername('maria.santos')).toBeUndefined();
  });
});
