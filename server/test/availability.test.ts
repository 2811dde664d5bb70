import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BuiltApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { demoPack } from '../src/demo/demo-pack.js';
import {
  DEMO_PASSWORD,
  json,
  login,
  makeApp,
  post,
  postAlone,
  serverEnv,
  startServer,
  TEST_DATABASE_URL,
  testDatabase,
  withToken,
  type ServerProcess,
} from './helpers.js';

const servers: ServerProcess[] = [];
const apps: BuiltApp[] = [];
const relays: Relay[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) if (s.child.exitCode === null) s.child.kill('SIGKILL');
  for (const r of relays) r.restore();
  await Promise.all(apps.splice(0).map((a) => a.close()));
  for (const r of relays.splice(0)) await r.close();
});

function start(env: Record<string, string>): ServerProcess {
  const server = startServer(env);
  servers.push(server);
  return server;
}

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-avail-'));

describe('machines started together on an empty database', () => {
  it('all come up and serve, with one copy of the demo', async () => {
    const dir = tempDir();
    const db = testDatabase(path.join(dir, 'festival.sqlite'));
    const three = [1, 2, 3].map(() => start(serverEnv(dir, db)));
    const ports = await Promise.all(three.map((s) => s.port));
    for (const port of ports) {
      expect((await postAlone(port, 'home')).status).toBe(200);
      const me = await postAlone(port, 'c_login', [
        ['user', 'demo'],
        ['psd', DEMO_PASSWORD],
      ]);
      expect(typeof me.body.token).toBe('string');
    }
    const check = await openDatabase(db);
    try {
      const count = async (table: string) =>
        (await check.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n;
      const pack = demoPack();
      expect({
        days: await count('program_days'),
        news: await count('news'),
        sponsors: await count('sponsors'),
        delegates: await count('delegates'),
      }).toEqual({
        days: pack.programDays.length,
        news: pack.news.length,
        sponsors: pack.sponsors.length,
        delegates: 20,
      });
    } finally {
      await check.close();
    }
  }, 60_000);
});

describe('machines started together without a demo password', () => {
  it('print one made-up password between them, and it works on every one', async () => {
    const dir = tempDir();
    const db = testDatabase(path.join(dir, 'festival.sqlite'));
    const { LUMARO_DEMO_PASSWORD: _unset, ...env } = serverEnv(dir, db);
    const three = [1, 2, 3].map(() => start(env));
    const ports = await Promise.all(three.map((s) => s.port));
    await Promise.all(three.map((s) => s.waitFor(/Demo delegate login: .*\n/)));
    const made = three.flatMap((s) => [
      ...s
        .output()
        .matchAll(/Demo delegate login: .*password (\S+) \(made up for this new database/g),
    ]);
    expect(made).toHaveLength(1);
    const password = made[0][1];
    for (const port of ports) {
      const me = await postAlone(port, 'c_login', [
        ['user', 'demo'],
        ['psd', password],
      ]);
      expect(typeof me.body.token, String(port)).toBe('string');
    }
  }, 60_000);

  it('leave a new database empty of demo content and delegates with LUMARO_DEMO=off', async () => {
    const dir = tempDir();
    const server = start({
      ...serverEnv(dir, testDatabase(path.join(dir, 'festival.sqlite'))),
      LUMARO_DEMO: 'off',
    });
    const port = await server.port;
    expect((await postAlone(port, 'hot', [['get_page', '1']])).body).toEqual([]);
    const me = await postAlone(port, 'c_login', [
      ['user', 'demo'],
      ['psd', DEMO_PASSWORD],
    ]);
    expect(me.body).toBe(0);
  }, 60_000);
});

/**
 * A TCP relay in front of PostgreSQL that a test cuts and restores, as a network fault or a
 * database restart would: cut, every connection through it breaks and new ones are refused.
 */
class Relay {
  private readonly open = new Set<net.Socket>();
  private readonly server: net.Server;
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {
    this.server = net.createServer((client) => {
      const upstream = net.connect(this.target);
      for (const [from, to] of [
        [client, upstream],
        [upstream, client],
      ]) {
        this.open.add(from);
        from.on('close', () => {
          this.open.delete(from);
          to.destroy();
        });
        from.on('error', () => to.destroy());
        // Held back while silent, as a network partition holds packets, and sent on after.
        from.on('data', (chunk: Buffer) => {
          if (this.silent) this.held.push(() => to.write(chunk));
          else to.write(chunk);
        });
      }
    });
  }

  private silent = false;
  private held: (() => void)[] = [];

  /** Stops forwarding without closing anything: connections are accepted and hear nothing back. */
  silence(): void {
    this.silent = true;
  }

  /** Forwards again, what was held back first. */
  speak(): void {
    this.silent = false;
    for (const send of this.held.splice(0)) send();
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve) =>
      this.server.listen(this.port, '127.0.0.1', () => resolve()),
    );
    this.port = (this.server.address() as net.AddressInfo).port;
  }

  /** The database's address through the relay. */
  url(databaseUrl: string): string {
    const url = new URL(databaseUrl);
    url.hostname = '127.0.0.1';
    url.port = String(this.port);
    return url.toString();
  }

  async cut(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const s of this.open) s.destroy();
    await closed;
  }

  restore(): void {
    this.speak();
    if (!this.server.listening) this.server.listen(this.port, '127.0.0.1');
  }

  async close(): Promise<void> {
    if (this.server.listening) await this.cut();
  }
}

async function relayed(): Promise<{ relay: Relay; databaseUrl: string }> {
  const db = testDatabase();
  const target = new URL(db.databaseUrl!);
  const relay = new Relay({ host: target.hostname, port: Number(target.port || 5432) });
  await relay.listen();
  relays.push(relay);
  return { relay, databaseUrl: relay.url(db.databaseUrl!) };
}

/** The password as it would stand in an address. */
const password = TEST_DATABASE_URL ? `:${new URL(TEST_DATABASE_URL).password}@` : '';

describe.skipIf(!TEST_DATABASE_URL)('a database that goes away and comes back', () => {
  it('answers kept content, 503 in the API form for the rest, and all again once it is back', async () => {
    const { relay, databaseUrl } = await relayed();
    // A check of the content's version with every request: the hardest case.
    const app = await makeApp({ settings: { databaseUrl, contentCheckMs: 0 } });
    apps.push(app);
    const home = (await post(app, 'home')).body;
    const hot = (await post(app, 'hot', [['get_page', 1]])).body;
    const token = await login(app);

    await relay.cut();
    expect((await post(app, 'home')).body).toBe(home);
    expect((await post(app, 'hot', [['get_page', '1']])).body).toBe(hot);
    for (const [action, pairs] of [
      [
        'c_login',
        [
          ['user', 'demo'],
          ['psd', DEMO_PASSWORD],
        ],
      ],
      ['news_detail', [['id', 1]]],
    ] as const) {
      const res = await post(app, action, pairs as unknown as [string, string][]);
      expect(res.statusCode, action).toBe(503);
      expect(res.headers['retry-after']).toBe('5');
      expect(res.json()).toEqual({ errcode: 0, errmsg: expect.stringMatching(/database/) });
    }
    expect((await withToken(app, 'profile_setting', token)).status).toBe(503);

    relay.restore();
    expect((await withToken(app, 'profile_setting', token)).status).toBe(200);
    const found = await withToken(app, 'find_user', await login(app), [['user', 'santos']]);
    expect(found.body.res).toHaveLength(1);
    expect((await json(app, 'news_detail', [['id', 1]])).id).toBe(1);
  });

  it('answers kept content at once and 503 within the time limit while the database is silent, and stores nothing it refused', async () => {
    const { relay, databaseUrl } = await relayed();
    const settings = { databaseUrl, contentCheckMs: 0 };
    const machines = [await makeApp({ settings }), await makeApp({ settings })];
    apps.push(...machines);
    const before = await Promise.all(
      machines.map(async (app) => ({
        home: (await post(app, 'home')).body,
        token: await login(app),
      })),
    );
    const { db } = machines[0].festival;
    const stored = async () =>
      (await db.get<{ n: number }>("SELECT count(*) AS n FROM outbox WHERE content = 'unheard'"))!
        .n;

    relay.silence();
    const timed = async <T>(work: Promise<T>) => {
      const started = performance.now();
      const result = await work;
      return { result, ms: performance.now() - started };
    };
    const seen = await Promise.all(
      machines.map(async (app, i) => {
        const [home, login, detail, message] = await Promise.all([
          timed(post(app, 'home')),
          timed(
            post(app, 'c_login', [
              ['user', 'demo'],
              ['psd', DEMO_PASSWORD],
            ]),
          ),
          // Content this process has not kept reads the database, and is answered 503 in time too.
          timed(post(app, 'news_detail', [['id', 2]])),
          withToken(app, 'sendemail', before[i].token, [
            ['to_mail', 'maria.santos@atlanticocreat.example'],
            ['to_name', 'Maria Santos'],
            ['content', 'unheard'],
          ]),
        ]);
        return { home, login, detail, message };
      }),
    );
    for (const [i, s] of seen.entries()) {
      expect(s.home.result.body).toBe(before[i].home);
      expect(s.home.ms).toBeLessThan(1000);
      expect(s.login.result.statusCode).toBe(503);
      expect(s.login.result.json()).toEqual({
        errcode: 0,
        errmsg: expect.stringMatching(/database/),
      });
      expect(s.login.ms).toBeLessThan(6000);
      expect([s.detail.result.statusCode, s.detail.ms < 6000]).toEqual([503, true]);
      expect(s.message.status).toBe(503);
    }

    relay.speak();
    // Connections that ran late were closed; new ones serve again.
    let back = 0;
    for (const deadline = Date.now() + 10_000; back !== 200 && Date.now() < deadline;)
      back = (await post(machines[0], 'news_detail', [['id', 1]])).statusCode;
    expect(back).toBe(200);
    expect(await stored()).toBe(0);
  }, 60_000);

  it('lets a server started while the database is away come up once it is back', async () => {
    const { relay, databaseUrl } = await relayed();
    await relay.cut();
    const server = start({ ...serverEnv(tempDir(), { dbPath: '', databaseUrl }) });
    await server.waitFor(/Waiting for the database postgres:\/\/\w+@127\.0\.0\.1:\d+\//);
    relay.restore();
    const port = await server.port;
    expect((await postAlone(port, 'home')).status).toBe(200);
    expect(server.output().match(/Waiting for the database/g)).toHaveLength(1);
    if (password) expect(server.output()).not.toContain(password);
  }, 60_000);

  it('gives up after its wait with one line naming the database, without its password', async () => {
    const { relay, databaseUrl } = await relayed();
    await relay.cut();
    const server = start({
      ...serverEnv(tempDir(), { dbPath: '', databaseUrl }),
      LUMARO_DATABASE_WAIT_SECONDS: '1',
    });
    expect(await server.exited).toBe(1);
    const lines = server.output().trim().split('\n');
    expect(lines.at(-1)).toMatch(
      /^The database postgres:\/\/\w+@127\.0\.0\.1:\d+\/\S+ could not be reached: tried \d+ times/,
    );
    expect(server.output()).not.toMatch(/^\s+at /m);
    if (password) expect(server.output()).not.toContain(password);
  }, 30_000);
});
