/*
 * Drives the desk's delegate pages with form posts and page reads, then checks the outcome through
 * the answer, the delegate's own `c_login` or the rows in the database. An app is made anew before
 * each test and closed after it, with an administrator's session in `cookie`, so tests share no
 * changes. The expected counts rest on the 20 delegates such an app starts with, `demo` among
 * them. Passwords made by the desk appear just in its answer page, so they are read out of the
 * HTML before they can be tried. The restart test builds two further apps of its own, because it
 * needs one database to outlive an app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuiltApp } from '../src/app.js';
import { DEMO_PASSWORD, login, makeApp, post, withToken } from './helpers.js';
import { DESK_PASSWORD, deskGet, deskLogin, deskPost, versionIn } from './desk-helpers.js';

let app: BuiltApp;
let cookie: string;

beforeEach(async () => {
  app = await makeApp({ settings: { deskPassword: DESK_PASSWORD } });
  // Depends on the app made one line earlier having `DESK_PASSWORD` in its settings; `deskLogin`
  // gives undefined on a refusal, which the `!` hides from the type checker.
  cookie = (await deskLogin(app))!;
});
afterEach(() => app.close());

/**
 * Looks the id up by username instead of fixing a number, so the tests don't depend on the order
 * in which delegates were inserted.
 */
const demoId = async () =>
  (await app.festival.db.get<{ id: number }>("SELECT id FROM delegates WHERE username = 'demo'"))!
    .id;
/**
 * Gives the parsed answer of `c_login`: an object with a string `token` on success, the bare
 * number 0 on refusal. It posts to the shared `app`, so it can't be used for an app a test makes
 * itself.
 */
const loginAnswer = async (user: string, psd: string) =>
  (
    await post(app, 'c_login', [
      ['user', user],
      ['psd', psd],
    ])
  ).json();
/**
 * Captures the text between the code tags as it stands, without undoing HTML escapes. A page with
 * no such password makes the index on null throw, which fails the test at this point.
 */
const shownPassword = (html: string) => /is <code>([^<]+)<\/code>/.exec(html)![1];
const csv = (rows: string[]) =>
  Buffer.from(['username,password,firstname,lastname,email,joined', ...rows].join('\n'));

describe('delegates at the desk', () => {
  it('searches names, companies and addresses, with % and _ as plain characters', async () => {
    const page = (q: string) => deskGet(app, `/delegates?q=${encodeURIComponent(q)}`, cookie);
    expect((await page('santos')).body).toContain('maria.santos');
    expect((await page('joao')).body).toContain('João');
    // As an SQL wildcard `%` would match all 20 delegates; as a plain character it matches none.
    expect((await page('%')).body).toContain('0 shown of 20');
  });

  it('disables a delegate: their token ends at once, and enabling gives the login back', async () => {
    // The token has to be taken before disabling, since the 401 below is to show that a login
    // already open ends too, not just that new ones are refused.
    const token = await login(app);
    const id = await demoId();
    await deskPost(app, `/delegates/${id}/disable`, {}, { cookie });
    expect((await withToken(app, 'find_user', token, [['name', 'maria']])).status).toBe(401);
    expect(await loginAnswer('demo', DEMO_PASSWORD)).toBe(0);
    await deskPost(app, `/delegates/${id}/enable`, {}, { cookie });
    expect(typeof (await loginAnswer('demo', DEMO_PASSWORD)).token).toBe('string');
  });

  it('adds a delegate with a made-up password, edits and removes them', async () => {
    const added = await deskPost(
      app,
      '/delegates',
      {
        username: 'new.one',
        firstname: 'New',
        lastname: 'One',
        email: 'new@one.org',
        joined: 'yes',
      },
      { cookie },
    );
    expect(added.statusCode).toBe(200);
    const password = shownPassword(added.body);
    expect(typeof (await loginAnswer('new.one', password)).token).toBe('string');
    const d = await app.festival.delegates.byUsername('new.one');
    // Sends a username, which must be ignored, and leaves out `joined`, which must turn the
    // earlier yes into 0. A form without `version` is still accepted here.
    await deskPost(
      app,
      `/delegates/${d!.id}`,
      {
        username: 'hijack',
        firstname: 'Renamed',
        lastname: 'One',
        email: 'new@one.org',
        company: 'Co',
      },
      { cookie },
    );
    expect(await app.festival.delegates.byId(d!.id)).toMatchObject({
      username: 'new.one',
      firstname: 'Renamed',
      company: 'Co',
      joined: 0,
    });
    // A new password replaces the old one: the first is refused from now on and the one shown in
    // this answer works.
    const again = await deskPost(app, `/delegates/${d!.id}/password`, {}, { cookie });
    expect(await loginAnswer('new.one', password)).toBe(0);
    expect(typeof (await loginAnswer('new.one', shownPassword(again.body))).token).toBe('string');
    await deskPost(app, `/delegates/${d!.id}/remove`, {}, { cookie });
    expect(await app.festival.delegates.byId(d!.id)).toBeUndefined();
    // Read after the removal, so the details must come from the record itself and not from the
    // delegate's row.
    const record = (await deskGet(app, '/record', cookie)).body;
    expect(record).toContain('firstname: Renamed');
    expect(record).not.toContain(password);
  });

  it('refuses the second of two edits made from one version, keeping the first', async () => {
    const id = await demoId();
    const version = versionIn((await deskGet(app, `/delegates/${id}`, cookie)).body);
    // Both calls send the same `version`, read once above; they differ in `company` alone, so the
    // stored value tells which edit won.
    const edit = (company: string) =>
      deskPost(
        app,
        `/delegates/${id}`,
        { version, firstname: 'Demo', lastname: 'Delegate', email: 'demo@lumaro.example', company },
        { cookie },
      );
    expect((await edit('First Co')).statusCode).toBe(303);
    const second = await edit('Second Co');
    expect(second.statusCode).toBe(409);
    expect(second.body).toContain('changed meanwhile by desk');
    expect(await app.festival.delegates.byId(id)).toMatchObject({ company: 'First Co' });
    const again = versionIn((await deskGet(app, `/delegates/${id}`, cookie)).body);
    // One step for two posts: the accepted edit raised the version, the refused one left it alone.
    expect(again).toBe(version + 1);
  });

  it('refuses a bad add with the import’s own checks', async () => {
    const res = await deskPost(
      app,
      '/delegates',
      { username: 'x', firstname: 'X', lastname: 'Y', email: 'not an address' },
      { cookie },
    );
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('is no e-mail address');
    expect(await app.festival.delegates.byUsername('x')).toBeUndefined();
  });

  it('imports a CSV file all or nothing, its passwords never written to a file', async () => {
    // The spy still lets writes through and just notes their arguments. It is set before the first
    // import so that the refused file is watched as well as the accepted one.
    const written = vi.spyOn(fs, 'writeFileSync');
    const bad = await deskPost(
      app,
      '/delegates-import',
      { file: csv(['a.one,pw1,A,One,a@one.org,yes', 'b.two,,B,,b@two.org,no']) },
      { cookie, multipart: true },
    );
    expect(bad.statusCode).toBe(400);
    expect(bad.body).toContain('line 3: &quot;lastname&quot; is empty');
    // This row was valid by itself; its absence shows that one bad row holds back the whole file.
    expect(await app.festival.delegates.byUsername('a.one')).toBeUndefined();
    const good = await deskPost(
      app,
      '/delegates-import',
      { file: csv(['a.one,pw1,A,One,a@one.org,yes', 'b.two,,B,Two,b@two.org,no']) },
      { cookie, multipart: true },
    );
    expect(good.statusCode).toBe(303);
    expect(typeof (await loginAnswer('a.one', 'pw1')).token).toBe('string');
    // 20 at the start plus the two rows. `b.two` counts although its password column is empty.
    expect(await app.festival.delegates.count()).toBe(22);
    // `String(data)` turns a Buffer into text, so the password would be found in either kind of
    // write.
    expect(written.mock.calls.filter(([, data]) => String(data).includes('pw1'))).toEqual([]);
    written.mockRestore();
  });

  it('keeps a disabled delegate disabled through an import that gives them a password', async () => {
    const id = await demoId();
    await deskPost(app, `/delegates/${id}/disable`, {}, { cookie });
    const imported = await deskPost(
      app,
      '/delegates-import',
      { file: csv(['demo,imported pw,Demo,Delegate,demo@lumaro.example,yes']) },
      { cookie, multipart: true },
    );
    expect(imported.statusCode).toBe(303);
    // The imported password is the right one, so this 0 can come only from the delegate being
    // disabled; the login after enabling proves the password was stored meanwhile.
    expect(await loginAnswer('demo', 'imported pw')).toBe(0);
    expect((await deskGet(app, `/delegates/${id}`, cookie)).body).toContain('>Enable<');
    await deskPost(app, `/delegates/${id}/enable`, {}, { cookie });
    expect(typeof (await loginAnswer('demo', 'imported pw')).token).toBe('string');
    expect(await loginAnswer('demo', DEMO_PASSWORD)).toBe(0);
  });

  it('keeps a disabled demo delegate disabled when the server starts again with a demo password', async () => {
    // A database file in a new temporary directory lets the second app open what the first one
    // left.
    const dbPath = path.join(
      fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-desk-demo-')),
      'f.sqlite',
    );
    const settings = { dbPath, deskPassword: DESK_PASSWORD };
    const first = await makeApp({ settings });
    const admin = (await deskLogin(first))!;
    const id = (await first.festival.delegates.byUsername('demo'))!.id;
    expect(
      (await deskPost(first, `/delegates/${id}/disable`, {}, { cookie: admin })).statusCode,
    ).toBe(303);
    // Closed before the second app starts, so the two never hold the same database file at once.
    await first.close();
    const again = await makeApp({ settings });
    const answer = await post(again, 'c_login', [
      ['user', 'demo'],
      ['psd', DEMO_PASSWORD],
    ]);
    expect(answer.json()).toBe(0);
    await again.close();
  });

  it('removes the demo delegates in one step, leaving the festival’s own', async () => {
    // Adds one delegate who isn't a demo one; without it, an empty table would also pass for a
    // correct removal.
    await deskPost(
      app,
      '/delegates-import',
      { file: csv(['real.person,pw,Real,Person,real@festival.org,yes']) },
      { cookie, multipart: true },
    );
    expect((await deskPost(app, '/delegates-demo/remove', {}, { cookie })).statusCode).toBe(303);
    const left = await app.festival.db.all<{ username: string }>('SELECT username FROM delegates');
    expect(left).toEqual([{ username: 'real.person' }]);
  });

  it('is for administrators only', async () => {
    const made = await deskPost(app, '/staff', { username: 'ed', role: 'editor' }, { cookie });
    const editor = (await deskLogin(app, 'ed', shownPassword(made.body)))!;
    expect((await deskGet(app, '/delegates', editor)).statusCode).toBe(403);
    expect((await deskPost(app, '/delegates-demo/remove', {}, { cookie: editor })).statusCode).toBe(
      403,
    );
    // The full count shows that the 403 came before anything was removed.
    expect(await app.festival.delegates.count()).toBe(20);
  });

  it('shows editors who changed a delegate in the record, not the delegate’s details', async () => {
    const id = await demoId();
    // The new address serves as a marker: it is in the record's entry for this edit, where the
    // administrator finds it and the editor must not.
    await deskPost(
      app,
      `/delegates/${id}`,
      { firstname: 'Demo', lastname: 'Delegate', email: 'moved@elsewhere.org' },
      { cookie },
    );
    const made = await deskPost(app, '/staff', { username: 'ed', role: 'editor' }, { cookie });
    const editor = (await deskLogin(app, 'ed', shownPassword(made.body)))!;
    const theirs = (await deskGet(app, '/record', editor)).body;
    expect(theirs).toContain('delegate edited');
    expect(theirs).not.toContain('moved@elsewhere.org');
    expect((await deskGet(app, '/record', cookie)).body).toContain('moved@elsewhere.org');
  });
});
