import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BuiltApp } from '../src/app.js';
import { applyChange, moveVersions } from '../src/desk/changes.js';
import { importContentPack } from '../src/desk/content-import.js';
import { DeskRecord, REFUSALS_PER_MINUTE } from '../src/desk/record.js';
import { json, makeApp, TEST_DATABASE_URL, TestClock } from './helpers.js';
import { DESK_PASSWORD, deskGet, deskLogin, deskPost, png, versionIn } from './desk-helpers.js';
import { packFolder } from './pack-fixture.js';

let app: BuiltApp;
let clock: TestClock;
let cookie: string;

beforeEach(async () => {
  clock = new TestClock();
  app = await makeApp({ now: clock.now, settings: { deskPassword: DESK_PASSWORD } });
  cookie = (await deskLogin(app))!;
});
afterEach(() => app.close());

const newsCount = async () =>
  (await app.festival.db.get<{ n: number }>('SELECT count(*) AS n FROM news'))!.n;
const deskFiles = () => {
  const dir = path.join(app.festival.settings.uploadDir, 'desk');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

describe('staff logins', () => {
  it('makes up the first password once, and a chosen one takes effect at the next start', async () => {
    const dbPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-desk-')), 'f.sqlite');
    const first = await makeApp({ settings: { dbPath, deskPassword: undefined } });
    const made = first.generatedDeskPassword!;
    expect(made).toMatch(/^[\w-]{16}$/);
    expect(await deskLogin(first, 'desk', made)).toBeDefined();
    await first.close();
    const again = await makeApp({ settings: { dbPath, deskPassword: 'chosen at start' } });
    expect(again.generatedDeskPassword).toBeUndefined();
    expect(await deskLogin(again, 'desk', made)).toBeUndefined();
    expect(await deskLogin(again, 'desk', 'chosen at start')).toBeDefined();
    await again.close();
  });

  it('sets a strict session cookie scoped to the desk, Secure behind https', async () => {
    const res = await deskPost(app, '/login', { username: 'desk', password: DESK_PASSWORD });
    expect(res.statusCode).toBe(303);
    expect(String(res.headers['set-cookie'])).toMatch(
      /^lumaro_desk=[\w-]{43}; Path=\/app2018\/desk; HttpOnly; SameSite=Strict$/,
    );
    const proxied = await makeApp({ settings: { deskPassword: DESK_PASSWORD, trustProxy: true } });
    const secure = await proxied.inject({
      method: 'POST',
      url: '/app2018/desk/login',
      headers: {
        host: 'desk.example',
        origin: 'https://desk.example',
        'x-forwarded-proto': 'https',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: `username=desk&password=${encodeURIComponent(DESK_PASSWORD)}`,
    });
    expect(String(secure.headers['set-cookie'])).toMatch(/; Secure/);
    await proxied.close();
  });

  it('refuses a wrong password, records it, and throttles the name as delegates are', async () => {
    const wrong = await deskPost(app, '/login', { username: 'desk', password: 'nope' });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('The user name or the password is not right.');
    for (let i = 0; i < 5; i++) await deskLogin(app, 'desk', `guess ${i}`, '10.0.0.9');
    expect(await deskLogin(app, 'desk', DESK_PASSWORD, '10.0.0.9')).toBeUndefined();
    // Other addresses, and the delegate login, are not held up by it.
    expect(await deskLogin(app, 'desk', DESK_PASSWORD, '10.0.0.10')).toBeDefined();
    // A password typed into the name field is not kept in the record.
    await deskLogin(app, 'hunter2-in-the-wrong-field', 'x');
    const record = (await deskGet(app, '/record', cookie)).body;
    expect(record.match(/login refused/g)?.length).toBeGreaterThanOrEqual(7);
    expect(record).not.toContain('hunter2');
  });

  it('ends a session after 30 idle minutes and at logout', async () => {
    clock.advance(29 * 60);
    expect((await deskGet(app, '/news', cookie)).statusCode).toBe(200);
    clock.advance(29 * 60);
    expect((await deskGet(app, '/news', cookie)).statusCode).toBe(200);
    clock.advance(31 * 60);
    const ended = await deskGet(app, '/news', cookie);
    expect(ended.statusCode).toBe(302);
    expect(ended.headers.location).toBe('/app2018/desk/login');
    const other = (await deskLogin(app))!;
    expect((await deskPost(app, '/logout', {}, { cookie: other })).statusCode).toBe(303);
    expect((await deskGet(app, '/news', other)).statusCode).toBe(302);
  });
});

describe('the record', () => {
  it('keeps entries a year', async () => {
    const record = new DeskRecord(app.festival.db, clock.now);
    const count = async () =>
      (await app.festival.db.get<{ n: number }>('SELECT count(*) AS n FROM desk_record'))!.n;
    const before = await count();
    clock.advance(200 * 86_400);
    await record.note({ who: 'desk', action: 'later' });
    clock.advance(166 * 86_400);
    await record.purge(clock.now());
    expect(await count()).toBe(1);
    expect(before).toBeGreaterThan(0);
  });

  it('counts a flood of refusals from outside past a budget a minute, instead of a row each', async () => {
    const rows = () =>
      app.festival.db.all<{ action: string; after_text: string | null }>(
        "SELECT action, after_text FROM desk_record WHERE who = '' ORDER BY id",
      );
    const foreign = () =>
      deskPost(app, '/news', { title: 'x' }, { origin: 'https://evil.example' });
    for (let k = 0; k < REFUSALS_PER_MINUTE + 10; k++)
      expect((await foreign()).statusCode).toBe(403);
    expect(await rows()).toHaveLength(REFUSALS_PER_MINUTE);
    clock.advance(60);
    await deskPost(app, '/news', { title: 'x' });
    expect((await rows()).slice(-2)).toEqual([
      { action: 'more requests refused that minute, not recorded one by one', after_text: '10' },
      { action: 'request without a login refused', after_text: null },
    ]);
  });

  it('shows only its own outcome lines, whatever the address names', async () => {
    expect((await deskGet(app, '/news?done=saved', cookie)).body).toContain('>Saved.<');
    for (const done of ['constructor', 'toString', '__proto__'])
      expect((await deskGet(app, `/news?done=${done}`, cookie)).body).not.toContain(
        'role="status"',
      );
  });

  it('answers an address whose id is no whole number as no page', async () => {
    const form = { version: 0, title: 'x', text: 'x', start: '10:00', name: 'x' };
    for (const url of ['/news/abc/unpublish', '/news/1.5', '/sessions/abc', '/home/top/x'])
      expect((await deskPost(app, url, form, { cookie })).statusCode, url).toBe(404);
    for (const url of [
      '/delegates/abc/disable',
      '/staff/1e3/disable',
      '/juries/x',
      '/program/x/picture',
    ])
      expect((await deskPost(app, url, form, { cookie })).statusCode, url).toBe(404);
    expect((await deskGet(app, '/delegates/abc', cookie)).statusCode).toBe(404);
  });

  it('pages carry the desk’s strict page policy and are never cached', async () => {
    const res = await deskGet(app, '/login');
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).not.toMatch(/<script|\son[a-z]+=/i);
  });
});

describe('refused requests change nothing', () => {
  const publish = { title: 'Sneaked in', text: 'Should never show.' };
  it.each([
    ['without a login', { cookie: undefined }, 401],
    ['with an unknown session', { cookie: 'lumaro_desk=forged' }, 401],
    ['from another site', { origin: 'https://evil.example' }, 403],
    ['with no origin at all', { origin: null }, 403],
  ] as const)('a publish %s', async (_case, o, status) => {
    const before = await newsCount();
    const res = await deskPost(app, '/news', publish, {
      cookie: 'cookie' in o ? o.cookie : cookie,
      origin: 'origin' in o ? o.origin : undefined,
      multipart: true,
    });
    expect(res.statusCode).toBe(status);
    expect(await newsCount()).toBe(before);
    expect((await json(app, 'home')).news.title_s).not.toBe('Sneaked in');
  });

  it('keeps staff pages to administrators', async () => {
    await deskPost(app, '/staff', { username: 'eddie', role: 'editor' }, { cookie });
    const shown = (await deskPost(app, '/staff', { username: 'ann', role: 'admin' }, { cookie }))
      .body;
    expect(shown).toContain('The password of <strong>ann</strong>');
    const staffList = (await deskGet(app, '/staff', cookie)).body;
    expect(staffList).toContain('eddie');
    const eddie = await app.festival.db.get<{ id: number }>(
      "SELECT id FROM staff WHERE username = 'eddie'",
    );
    const password = /The password of <strong>eddie<\/strong> is <code>([^<]+)/.exec(
      (await deskPost(app, `/staff/${eddie!.id}/password`, {}, { cookie })).body,
    )![1];
    const editor = (await deskLogin(app, 'eddie', password))!;
    expect((await deskGet(app, '/staff', editor)).statusCode).toBe(403);
    const add = await deskPost(
      app,
      '/staff',
      { username: 'mallory', role: 'admin' },
      { cookie: editor },
    );
    expect(add.statusCode).toBe(403);
    expect(
      await app.festival.db.get("SELECT 1 FROM staff WHERE username = 'mallory'"),
    ).toBeUndefined();
    // Editors change content.
    expect((await deskGet(app, '/news', editor)).statusCode).toBe(200);
    // Disabling an account ends its sessions at once.
    await deskPost(app, `/staff/${eddie!.id}/disable`, {}, { cookie });
    expect((await deskGet(app, '/news', editor)).statusCode).toBe(302);
    expect(await deskLogin(app, 'eddie', password)).toBeUndefined();
  });
});

describe('news', () => {
  it('publishes an item with a picture as Home’s newest, and records it', async () => {
    const res = await deskPost(
      app,
      '/news',
      { title: 'Winners <announced>', text: 'The night of nights.\n\nMore below.', picture: png() },
      { cookie, multipart: true },
    );
    expect(res.statusCode).toBe(303);
    const home = await json(app, 'home');
    expect(home.news).toMatchObject({
      title_s: 'Winners &lt;announced&gt;',
      content_s: '<p>The night of nights.</p>',
      newsdate: '2018-10-01',
    });
    expect(home.news.pic_t).toMatch(/^desk\/[0-9a-f]{24}\.png$/);
    const picture = await app.inject(`/app2018/php/public/static/${home.news.pic_t}`);
    expect(picture.headers['content-type']).toBe('image/png');
    const list = await json(app, 'hot', [['get_page', 1]]);
    expect(list[0].title_s).toBe('Winners &lt;announced&gt;');
    expect((await deskGet(app, '/record', cookie)).body).toContain(
      'Title: Winners &lt;announced&gt;',
    );
  });

  it.each([
    [
      'no picture at all',
      Buffer.from('<svg onload="alert(1)"></svg>'),
      'not a JPEG, PNG, WebP or GIF',
      400,
    ],
    ['too many pixels', png(8000, 6000), 'at most 40 megapixels', 400],
    ['over 20 MB', Buffer.concat([png(), Buffer.alloc(20 * 2 ** 20)]), 'at most 20 MB', 413],
  ])('refuses %s and leaves nothing behind', async (_case, picture, message, status) => {
    const before = await newsCount();
    const res = await deskPost(
      app,
      '/news',
      { title: 'Refused', text: 'x', picture },
      { cookie, multipart: true },
    );
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(message);
    expect(await newsCount()).toBe(before);
    expect(deskFiles()).toEqual([]);
  });

  it('refuses the second of two saves made from the same version, naming who saved first', async () => {
    const other = (await deskLogin(app))!;
    const page = (await deskGet(app, '/news/2', cookie)).body;
    const version = versionIn(page);
    const first = await deskPost(
      app,
      '/news/2',
      { version, title: 'First edit', text: 'One.' },
      { cookie, multipart: true },
    );
    expect(first.statusCode).toBe(303);
    const second = await deskPost(
      app,
      '/news/2',
      { version, title: 'Second edit', text: 'Two.' },
      { cookie: other, multipart: true },
    );
    expect(second.statusCode).toBe(409);
    expect(second.body).toContain('changed meanwhile by desk');
    expect((await json(app, 'news_detail', [['id', 2]])).title).toBe('First edit');
    // The refusal leads back to the form, which now shows the first edit.
    const refused = await app.inject({
      method: 'POST',
      url: '/app2018/desk/news/2',
      headers: {
        host: 'localhost:80',
        origin: 'http://localhost:80',
        referer: 'http://localhost:80/app2018/desk/news/2',
        cookie: other,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: `version=${version}&title=Third`,
    });
    expect(refused.body).toContain(
      '<a href="/app2018/desk/news/2">Back to the form, as it is now</a>',
    );
    const record = (await deskGet(app, '/record', cookie)).body;
    expect(record).toContain('Title: Festival app now live for every delegate');
    expect(record).toContain('news edited refused');
  });

  it('previews an item as Home would show it, publishing nothing', async () => {
    const before = await newsCount();
    const res = await deskPost(
      app,
      '/news/preview',
      { title: 'Draft <b>', text: 'First.\n\nSecond.', picture: png() },
      { cookie, multipart: true },
    );
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<p class="headline">Draft &lt;b&gt;</p>');
    expect(res.body).toContain('<div class="teaser"><p>First.</p></div>');
    expect(res.body).toMatch(/<img src="data:image\/png;base64,[A-Za-z0-9+/=]+"/);
    expect(await newsCount()).toBe(before);
    expect(deskFiles()).toEqual([]);
    const bad = await deskPost(
      app,
      '/news/preview',
      { title: 'Draft', text: '', picture: Buffer.from('GIF') },
      { cookie, multipart: true },
    );
    expect(bad.body).toContain('not a JPEG, PNG, WebP or GIF');
  });

  it('unpublishes an item: the app no longer lists it', async () => {
    const version = versionIn((await deskGet(app, '/news/1', cookie)).body);
    expect((await deskPost(app, '/news/1/unpublish', { version }, { cookie })).statusCode).toBe(
      303,
    );
    expect((await json(app, 'home')).news.id).toBe(2);
    expect((await deskGet(app, '/news/1', cookie)).statusCode).toBe(404);
  });
});

describe('programme', () => {
  it('moves a session: the day lists it at its new time, in time order', async () => {
    const page = (await deskGet(app, '/sessions/1', cookie)).body;
    const res = await deskPost(
      app,
      '/sessions/1',
      {
        version: versionIn(page),
        start: '11:50',
        end: '12:50',
        room: 'Hall B',
        title: 'Opening keynote: the future of attention',
        speakers: 'Hannah Becker',
        description: 'Moved.',
      },
      { cookie },
    );
    expect(res.statusCode).toBe(303);
    const day = await json(app, 'm', [['get_page', 1]]);
    const moved = day.program.find((s: { id: number }) => s.id === 1);
    expect(moved).toMatchObject({
      time: '11:50–12:50',
      room: 'Hall B',
      start: '2018-10-24T11:50:00+01:00',
    });
    const starts = day.program.map((s: { start: string }) => s.start);
    expect(starts).toEqual([...starts].sort());
  });

  it.each([
    [{ start: '9.30' }, 'Start is not a time'],
    [{ start: '10:00', end: '09:00' }, 'End comes before Start'],
    [{ title: ' ' }, 'The title is empty'],
  ])('refuses %o', async (change, message) => {
    const res = await deskPost(
      app,
      '/sessions/1',
      {
        version: 0,
        start: '09:30',
        end: '10:30',
        room: '',
        title: 'T',
        speakers: '',
        description: '',
        ...change,
      },
      { cookie },
    );
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(message);
  });

  it('cancels a session and replaces a day’s picture', async () => {
    expect((await deskPost(app, '/sessions/3/cancel', { version: 0 }, { cookie })).statusCode).toBe(
      303,
    );
    const day = await json(app, 'm', [['get_page', 1]]);
    expect(day.program.map((s: { id: number }) => s.id)).not.toContain(3);
    const res = await deskPost(
      app,
      '/program/2/picture',
      { version: 0, picture: png() },
      { cookie, multipart: true },
    );
    expect(res.statusCode).toBe(303);
    expect((await json(app, 'm', [['get_page', 2]])).image).toMatch(/^desk\/.+\.png$/);
  });
});

describe('awards and home', () => {
  it('publishes the winners document: the awards list it', async () => {
    const res = await deskPost(
      app,
      '/documents',
      { type: 3, title: 'Winners: Desk Prize 2018', picture: png() },
      { cookie, multipart: true },
    );
    expect(res.statusCode).toBe(303);
    const winners = await json(app, 'winner', [['type', 3]]);
    expect(winners.at(-1)).toMatchObject({ title: 'Winners: Desk Prize 2018' });
    expect(winners.at(-1).photo).toMatch(/^desk\/.+\.png$/);
    const removed = await app.festival.db.get<{ id: number }>(
      "SELECT id FROM documents WHERE title = 'Winners: Desk Prize 2018'",
    );
    const gone = await deskPost(
      app,
      `/documents/${removed!.id}/remove`,
      { version: 1 },
      { cookie },
    );
    expect(gone.statusCode).toBe(303);
    expect((await json(app, 'winner', [['type', 3]])).length).toBe(winners.length - 1);
  });

  it('edits a juror', async () => {
    const res = await deskPost(
      app,
      '/jurors/2',
      {
        version: 0,
        name: 'Rafael Costa',
        job: 'Film Director\nProducer',
        company: 'Costa & Co',
        address: 'Rio',
        text: 'New bio.',
      },
      { cookie, multipart: true },
    );
    expect(res.statusCode).toBe(303);
    expect(await json(app, 'j_detail', [['id', 2]])).toMatchObject({
      company_job: 'Film Director<br>Producer',
      company_name: 'Costa &amp; Co',
      company_address: 'Rio',
      content: '<p>New bio.</p>',
    });
  });

  it('renames a jury, adds a juror at its end and removes one', async () => {
    await deskPost(app, '/juries/2', { version: 0, title: 'Film & Video Jury 2018' }, { cookie });
    const categories = await json(app, 'juries_category');
    expect(categories[1].title).toBe('Film &amp; Video Jury 2018');
    const before = await json(app, 'j_list', [['get_page', 2]]);
    const noPictures = await deskPost(
      app,
      '/juries/2/jurors',
      { name: 'Nobody', job: '', company: '', address: '', text: '' },
      { cookie, multipart: true },
    );
    expect(noPictures.statusCode).toBe(400);
    const added = await deskPost(
      app,
      '/juries/2/jurors',
      {
        name: 'Ana Lima',
        job: 'Editor',
        company: 'Lima',
        address: 'Porto',
        text: 'Bio.',
        small: png(),
        large: png(),
      },
      { cookie, multipart: true },
    );
    expect(added.statusCode).toBe(303);
    const after = await json(app, 'j_list', [['get_page', 2]]);
    expect(after).toHaveLength(before.length + 1);
    expect(after.at(-1)).toMatchObject({ name: 'Ana Lima', duty_num: before.length + 1 });
    await deskPost(app, `/jurors/${before[0].id}/remove`, { version: 0 }, { cookie });
    expect(
      (await json(app, 'j_list', [['get_page', 2]])).map((j: { id: number }) => j.id),
    ).not.toContain(before[0].id);
  });

  it('changes the countdown text, a top picture and the sponsors', async () => {
    await deskPost(
      app,
      '/home/countdown',
      { version: 0, text: 'days until the doors open' },
      { cookie },
    );
    expect((await json(app, 'home')).count.text).toBe('<p>days until the doors open</p>');
    await deskPost(
      app,
      '/home/top/1',
      { version: 0, text: 'Thank you!', left: png() },
      { cookie, multipart: true },
    );
    const top = (await json(app, 'home')).topImage[0];
    expect(top).toMatchObject({ logo: 'Thank you!', homepic: 'demo/home/top-1-right.jpg' });
    expect(top.left_img).toMatch(/^desk\//);
    await deskPost(
      app,
      '/sponsors',
      { name: 'New Partner', picture: png() },
      { cookie, multipart: true },
    );
    const list = await json(app, 'sponsors');
    expect(list.at(-1).name).toBe('New Partner');
    await deskPost(app, '/sponsors/1/remove', { version: 0 }, { cookie });
    expect((await json(app, 'sponsors')).map((s: { name: string }) => s.name)).not.toContain(
      'Atlantic Bank',
    );
  });
});

describe('a pack import after desk edits', () => {
  it('refuses the forms opened before it, records it, and takes forms opened after', async () => {
    const session = (await deskGet(app, '/sessions/1', cookie)).body;
    const before = await secondJuror();
    await deskPost(app, `/jurors/${before}`, { ...juror('Before'), version: 0 }, jurorForm());
    const jurorPage = (await deskGet(app, `/jurors/${before}`, cookie)).body;
    expect(versionIn(jurorPage)).toBe(1);

    const file = packFolder((p) => {
      p.programDays[0].sessions[0].content = 'From the pack.';
      for (const j of p.juryCategories.flatMap((c) => c.jurors)) j.name = 'From the pack';
    });
    await importContentPack(app.festival.db, file, app.festival.settings.uploadDir);

    // Opened on the content the pack replaced: saved, they would undo the pack's item. The
    // session keeps its id; SQLite gives the new jurors the old ones' ids, PostgreSQL new ones.
    const stale = await deskPost(
      app,
      '/sessions/1',
      { ...sessionForm, version: versionIn(session) },
      { cookie },
    );
    expect(stale.statusCode).toBe(409);
    expect(stale.body).toContain('changed meanwhile by a pack import');
    const staleJuror = await deskPost(
      app,
      `/jurors/${before}`,
      { ...juror('Stale'), version: versionIn(jurorPage) },
      jurorForm(),
    );
    expect(staleJuror.statusCode).not.toBe(303);
    const after = await secondJuror();
    expect(await jurorName(after)).toBe('From the pack');
    const record = await new DeskRecord(app.festival.db, Date.now).latest(10);
    expect(record.map((r) => r.action)).toContain('content pack imported');

    const fresh = (await deskGet(app, `/jurors/${after}`, cookie)).body;
    const saved = await deskPost(
      app,
      `/jurors/${after}`,
      { ...juror('After'), version: versionIn(fresh) },
      jurorForm(),
    );
    expect(saved.statusCode).toBe(303);
    expect(await jurorName(after)).toBe('After');
  });
});

const jurorForm = () => ({ cookie, multipart: true });
const secondJuror = async () =>
  (await app.festival.db.get<{ id: number }>(
    'SELECT id FROM jurors ORDER BY category_type, position LIMIT 1 OFFSET 1',
  ))!.id;
const jurorName = async (id: number) =>
  (await app.festival.db.get<{ name: string }>('SELECT name FROM jurors WHERE id = ?', [id]))?.name;
const juror = (name: string) => ({ name, job: 'Editor', company: 'C', address: 'A', text: 'Bio.' });
const sessionForm = {
  start: '09:30',
  end: '10:30',
  room: '',
  title: 'Stale title',
  speakers: '',
  description: 'Stale.',
};

describe.runIf(TEST_DATABASE_URL)('a desk change that meets a pack import', () => {
  it('is refused when the import moves the item while the change runs', async () => {
    const { db } = app.festival;
    const record = new DeskRecord(db, Date.now);
    const change = { who: 'desk', action: 'session edited', item: 'session 1', version: 0 };
    const saving = applyChange(db, record, change, async () => {
      // The import's own transaction, committed on another connection meanwhile.
      await db.transaction((tx) => moveVersions(tx, ['session 1'], 'a pack import'));
      return {};
    });
    await expect(saving).rejects.toThrow('changed meanwhile by a pack import');
    const held = await db.get<{ version: number }>(
      "SELECT version FROM desk_versions WHERE item = 'session 1'",
    );
    expect(held?.version).toBe(1);
  });
});
