import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SendMailOptions } from 'nodemailer';
import type { BuiltApp } from '../src/app.js';
import { importPack } from '../src/content/import-pack.js';
import { demoPack } from '../src/demo/demo-pack.js';
import { demoStaticDir, loadSettings } from '../src/settings.js';
import {
  addDelegate,
  DEMO_PASSWORD,
  joinedAtLogin,
  json,
  login,
  makeApp,
  post,
  postAlone,
  serverEnv,
  startServer,
  testDatabase,
  withToken,
  type TestAppOptions,
} from './helpers.js';

const started: BuiltApp[] = [];
afterEach(async () => {
  await Promise.all(started.splice(0).map((a) => a.close()));
});

/** Two server processes of one festival: two apps on one database. */
async function twoProcesses(options: TestAppOptions = {}): Promise<[BuiltApp, BuiltApp]> {
  const dbPath = path.join(
    fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-two-')),
    'festival.sqlite',
  );
  const settings = { ...options.settings, dbPath };
  const first = await makeApp({ ...options, settings });
  const second = await makeApp({ ...options, settings, prepare: false });
  started.push(first, second);
  return [first, second];
}

describe('several server processes on one database', () => {
  it('accept a login made through any of them, and follow one chain of tokens', async () => {
    const [a, b] = await twoProcesses({ settings: { tokenRotateSeconds: 0 } });
    let token = await login(a);
    for (const [i, target] of [b, a, b, b, a].entries()) {
      const next = await withToken(target, 'profile_setting', token);
      expect(next.status, `request ${i}`).toBe(200);
      token = next.token!;
    }
    // A token retired through one is retired for the other, inside its grace only.
    const left = await withToken(b, 'c_remove', token);
    expect((await withToken(a, 'profile_setting', token)).token).toBe(left.token);
    expect((await withToken(a, 'profile_setting', left.token!)).status).toBe(200);
    expect(await joinedAtLogin(a)).toBe(false);
  });

  it('share the login throttle and the search limit', async () => {
    const [a, b] = await twoProcesses({ settings: { searchPerMinute: 3 } });
    const tryLogin = (target: BuiltApp, psd: string) =>
      post(
        target,
        'c_login',
        [
          ['user', 'demo'],
          ['psd', psd],
        ],
        {},
        '10.8.0.1',
      );
    for (let i = 0; i < 5; i++)
      expect((await tryLogin(i % 2 ? a : b, `guess ${i}`)).json()).toBe(0);
    expect((await tryLogin(a, DEMO_PASSWORD)).json()).toBe(0);
    expect((await tryLogin(b, DEMO_PASSWORD)).json()).toBe(0);

    let token = await login(a);
    const statuses: number[] = [];
    for (const target of [a, b, a, b]) {
      const r = await withToken(target, 'find_user', token, [['user', 'santos']]);
      statuses.push(r.status);
      if (r.status === 200) token = r.token!;
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('search a directory that another process changes, from the next search on', async () => {
    const [a, b] = await twoProcesses();
    const token = await login(a);
    const find = async (user: string) =>
      (await withToken(a, 'find_user', token, [['user', user]])).body.res.map(
        (r: { isConnect: number; msg: { value: string }[] }) =>
          `${r.msg[0].value} ${r.isConnect} ${r.msg[5].value}`,
      );
    expect(await find('kovac')).toEqual([]);
    await addDelegate(b, 'ivo', { firstname: 'Ivo', lastname: 'Kovač', joined: false });
    expect(await find('kovac')).toEqual(['Ivo Kovač 0 ']);
    const ivo = (await b.festival.delegates.byUsername('ivo'))!;
    await b.festival.delegates.setJoined(ivo.id, true);
    expect(await find('kovac')).toEqual(['Ivo Kovač 1 ivo@example.test']);
    await addDelegate(b, 'ivo', { firstname: 'Ivo', lastname: 'Horvat' });
    expect(await find('kovac')).toEqual([]);
    expect(await find('ivo horvat')).toEqual(['Ivo Horvat 1 ivo@example.test']);
    await b.festival.db.run('DELETE FROM delegates WHERE id = ?', [ivo.id]);
    expect(await find('ivo horvat')).toEqual([]);
  });

  it('drop the content answers they keep once another process imports a pack', async () => {
    const [a, b] = await twoProcesses({ settings: { contentCheckMs: 20 } });
    expect((await json(b, 'home')).news.title_s).not.toBe('Imported elsewhere');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-pack-'));
    fs.cpSync(path.join(demoStaticDir, 'demo'), path.join(dir, 'pictures'), { recursive: true });
    const pack = JSON.parse(JSON.stringify(demoPack()).replaceAll('"demo/', '"pictures/'));
    pack.news[0].title_s = 'Imported elsewhere';
    fs.writeFileSync(path.join(dir, 'pack.json'), JSON.stringify(pack));
    await importPack(a.festival.db, path.join(dir, 'pack.json'), a.festival.settings.uploadDir);
    // The importing process answers from the new content at once, the other within its check interval.
    expect((await json(a, 'home')).news.title_s).toBe('Imported elsewhere');
    let seen = '';
    for (
      const deadline = Date.now() + 2000;
      seen !== 'Imported elsewhere' && Date.now() < deadline;
    ) {
      seen = (await json(b, 'home')).news.title_s;
      if (seen !== 'Imported elsewhere') await new Promise((r) => setTimeout(r, 5));
    }
    expect(seen).toBe('Imported elsewhere');
  });

  it('hand each message to the mail server once, whichever of them delivers', async () => {
    const sent: SendMailOptions[] = [];
    // A mail server that takes its time, so that both processes are delivering at once.
    const sendMail = async (m: SendMailOptions) => {
      await new Promise((r) => setTimeout(r, 30));
      sent.push(m);
    };
    const [a, b] = await twoProcesses({ sendMail });
    const token = await login(a);
    const r = await withToken(a, 'sendemail', token, [
      ['to_mail', 'maria.santos@atlanticocreat.example'],
      ['to_name', 'Maria Santos'],
      ['content', 'once only'],
    ]);
    expect(r.body.errcode).toBe(1);
    await Promise.all([a.festival.outbox.deliverPending(), b.festival.outbox.deliverPending()]);
    expect(sent.map((m) => m.text)).toEqual([expect.stringContaining('once only')]);
  });
});

describe('WORKERS', () => {
  it.each([
    [{}, os.availableParallelism()],
    [{ VITEST: 'true' }, 1],
    [{ TEST_WORKER_INDEX: '2' }, 1],
    [{ WORKERS: '3', TEST_WORKER_INDEX: '2' }, 3],
  ])('is the number of cores, or one under a test runner, unless set: %j', (env, workers) => {
    expect(loadSettings(env).workers).toBe(workers);
  });

  it('runs several processes on one port, each accepting what another issued, and stops them all', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-cluster-'));
    const server = startServer({
      ...serverEnv(dir, testDatabase(path.join(dir, 'festival.sqlite'))),
      WORKERS: '2',
    });
    const { child } = server;
    try {
      const port = await server.port;
      const first = await postAlone(port, 'c_login', [
        ['user', 'demo'],
        ['psd', DEMO_PASSWORD],
      ]);
      let token = first.body.token!;
      // Each connection goes to the next process in turn: the chain passes through both.
      for (let i = 0; i < 6; i++) {
        const next = await postAlone(port, 'profile_setting', [], { token });
        expect(next.status, `request ${i}`).toBe(200);
        token = next.body.token!;
      }
      child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 30_000);
});
