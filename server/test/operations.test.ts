/*
 * Exercises the server's operational side: health and readiness answers, the logging of a database
 * outage, the metrics page, request ids, the request log, and figures summed over several
 * processes. Most tests build an app through app(), which enters it in a shared array so that the
 * hook after each test can close it. A failing database is played by swapping methods on the live
 * database object, and they have to be put back before later requests can succeed. The last test
 * alone starts a real server as a child process and talks to it over HTTP.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BuiltApp } from '../src/app.js';
import type { Db } from '../src/db/database.js';
import { Outage } from '../src/outage.js';
import {
  API,
  makeApp,
  post,
  serverEnv,
  startServer,
  TEST_DATABASE_URL,
  testDatabase,
  webCopyFixture,
  type TestAppOptions,
} from './helpers.js';

const apps: BuiltApp[] = [];
afterEach(async () => {
  // Taking everything out of the array while closing means no app is closed a second time after a
  // later test.
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

/**
 * An app enters the array only once it is fully built, so a failed build leaves nothing there to
 * close.
 */
async function app(options: TestAppOptions = {}): Promise<BuiltApp> {
  const built = await makeApp(options);
  apps.push(built);
  return built;
}

describe('health and readiness', () => {
  it('answers /healthz while it runs, and /readyz naming what is missing', async () => {
    const withCopy = await app({ settings: { wwwDir: webCopyFixture() } });
    expect((await withCopy.inject('/healthz')).statusCode).toBe(200);
    const ready = await withCopy.inject('/readyz');
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);

    // The same app without the wwwDir setting. The list names the web copy alone, so the database
    // counted as present.
    const noCopy = await app();
    const missing = await noCopy.inject('/readyz');
    expect([missing.statusCode, missing.json()]).toEqual([
      503,
      { status: 'not ready', missing: ['web copy'] },
    ]);

    // A stopping machine still serves, but tells its balancer to send no more.
    withCopy.lifecycle.draining = true;
    // The flag takes effect on the very next request: an app that was ready a moment ago now
    // reports only "stopping", though its web copy is still in place.
    expect((await withCopy.inject('/readyz')).json()).toEqual({
      status: 'not ready',
      missing: ['stopping'],
    });
    expect((await post(withCopy, 'home')).statusCode).toBe(200);
    expect((await withCopy.inject('/healthz')).statusCode).toBe(200);
  });

  it('names the database when it does not answer', async () => {
    const a = await app({ settings: { wwwDir: webCopyFixture() } });
    const { db } = a.festival;
    // Bound, because the bare method would lose its `this` when taken off the object.
    const get = db.get.bind(db);
    db.get = async () => {
      throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
    };
    const res = await a.inject('/readyz');
    // Put back before the assertions, so a failed expectation still leaves the database object
    // whole for the hook that closes the app.
    db.get = get;
    expect([res.statusCode, res.json().missing]).toEqual([503, ['database']]);
  });
});

describe('an outage of the database', () => {
  it('asks a database that does not answer once at a time', async () => {
    vi.useFakeTimers();
    try {
      let asked = 0;
      // Counts the call, then returns a promise that never settles: the database neither answers
      // nor fails.
      const silent = { open: true, get: () => (asked++, new Promise(() => {})) };
      const log = { info: () => {} } as unknown as FastifyBaseLogger;
      const outage = new Outage(() => silent as unknown as Db, log);
      outage.begin();
      await vi.advanceTimersByTimeAsync(4500);
      // Still one question after 4.5 seconds of fake time, so a question without an answer keeps
      // the next from being asked.
      expect(asked).toBe(1);
      outage.end();
    } finally {
      // Also runs when the expectation fails; otherwise later tests would wait on a clock that
      // nobody advances.
      vi.useRealTimers();
    }
  });

  it('is logged once when the database is back', async () => {
    const lines: string[] = [];
    const a = await app({
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    });
    const { db } = a.festival;
    // No binding is needed here, since the methods go back onto the same object and are called
    // through it again.
    const kept = { get: db.get, all: db.all, run: db.run, transaction: db.transaction };
    const away = async () => {
      throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
    };
    // All four ways to the database fail alike, so it does not matter which of them a login
    // reaches first.
    Object.assign(db, { get: away, all: away, run: away, transaction: away });
    const tryLogin = () =>
      post(a, 'c_login', [
        ['user', 'demo'],
        ['psd', 'x'],
      ]);
    // Two failed requests, one outage.
    for (const res of [await tryLogin(), await tryLogin()]) expect(res.statusCode).toBe(503);
    Object.assign(db, kept);
    const back = () => lines.filter((line) => line.includes('database reachable again'));
    // No request is sent between the restoring and this wait, so the line has to come from the
    // server's own checking, within five seconds.
    await expect.poll(back, { timeout: 5000 }).toHaveLength(1);
    expect(JSON.parse(back()[0]).awayMs).toBeGreaterThanOrEqual(0);
    expect((await post(a, 'home')).statusCode).toBe(200);
    // A request served after the return adds no second line.
    expect(back()).toHaveLength(1);
  });
});

describe('metrics', () => {
  // `remoteAddress` is the address the injected request claims to come from, which lets one test
  // play both local and distant callers.
  const scrape = (a: BuiltApp, remoteAddress: string, headers: Record<string, string> = {}) =>
    a.inject({ url: '/metrics', remoteAddress, headers });

  it('counts requests by action and status, with the process figures, in Prometheus text', async () => {
    const a = await app();
    await post(a, 'home');
    await post(a, 'home');
    await post(a, 'no_such_action');
    const res = await scrape(a, '127.0.0.1');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    // Without an end anchor, `[1-9]` accepts any count above zero; the `m` flag lets `^` match at
    // each line of the text.
    expect(res.body).toMatch(/^lumaro_requests_total\{action="home",status="200"\} [1-9]/m);
    // The name asked for does not become a label: "no_such_action" is counted as "unknown action",
    // so made-up names add no series of their own.
    expect(res.body).toMatch(/^lumaro_requests_total\{action="unknown action",status="404"\} /m);
    expect(res.body).toMatch(
      /^lumaro_request_duration_seconds_bucket\{le="0.005",action="home"\} /m,
    );
    expect(res.body).toMatch(/^lumaro_kept_answers_total\{result="hit"\} [1-9]/m);
    // Anchored at the end, so exactly zero: this test has sent no message.
    expect(res.body).toMatch(/^lumaro_outbox_queued 0$/m);
    expect(res.body).toMatch(/^process_cpu_user_seconds_total /m);
    expect(res.body).toMatch(/^nodejs_eventloop_lag_seconds /m);
    // A PostgreSQL pool tells how many connections it holds; SQLite has none.
    const pool = /^lumaro_database_pool_connections\{state="open"\} [1-9]/m;
    if (TEST_DATABASE_URL) expect(res.body).toMatch(pool);
    else expect(res.body).not.toMatch(pool);
  });

  it('answers loopback and the bearer token only', async () => {
    const a = await app({ settings: { metricsToken: 'scrape-secret-1' } });
    // Address, headers and expected status. The third address is IPv4 loopback written as IPv6, as
    // a socket that serves both reports it. The token counts only after the word Bearer.
    const cases: [string, Record<string, string>, number][] = [
      ['127.0.0.1', {}, 200],
      ['::1', {}, 200],
      ['::ffff:127.0.0.1', {}, 200],
      ['10.1.2.3', {}, 403],
      ['10.1.2.3', { authorization: 'Bearer scrape-secret-1' }, 200],
      ['10.1.2.3', { authorization: 'Bearer scrape-secret-2' }, 403],
      ['10.1.2.3', { authorization: 'scrape-secret-1' }, 403],
      // Through a proxy on this machine: the visitor is not this machine.
      ['127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ];
    for (const [address, headers, status] of cases)
      expect(
        (await scrape(a, address, headers)).statusCode,
        `${address} ${JSON.stringify(headers)}`,
      ).toBe(status);
    // With no token configured, a bearer header without one opens nothing, and the address is not
    // loopback.
    const noToken = await app();
    expect((await scrape(noToken, '10.1.2.3', { authorization: 'Bearer ' })).statusCode).toBe(403);
  });
});

describe('request ids and the request log', () => {
  it('returns an id no other process gives, and writes no line per request unless asked', async () => {
    const lines: string[] = [];
    const logger = { level: 'info', stream: { write: (line: string) => void lines.push(line) } };
    // Two apps stand in for two processes. Ids from counters that both began at the same number
    // would meet here, as the requests alternate between them.
    const [a, b] = [await app({ logger }), await app({ logger })];
    const ids = [];
    for (const target of [a, b, a, b])
      ids.push((await post(target, 'home')).headers['x-request-id']);
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(id).toMatch(/^[\w-]{14,}$/);
    // Gives log lines written just after the response a turn of the event loop to arrive; without
    // it the check below could pass too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines.join('')).not.toContain('request completed');

    const logged = await app({ logger, settings: { logRequests: true } });
    const id = (await post(logged, 'home')).headers['x-request-id'];
    await new Promise((resolve) => setImmediate(resolve));
    // `lines` is shared with the two quiet apps, so the line is recognised by this request's id.
    expect(lines.join('')).toContain(`"reqId":"${id}"`);
  });

  it('keeps a well-formed id from a trusted proxy only', async () => {
    const headers = { 'x-request-id': 'nginx-0123456789abcdef' };
    const trusting = await app({ settings: { trustProxy: true } });
    const plain = await app();
    expect((await post(trusting, 'home', [], headers)).headers['x-request-id']).toBe(
      headers['x-request-id'],
    );
    expect((await post(plain, 'home', [], headers)).headers['x-request-id']).not.toBe(
      headers['x-request-id'],
    );
    // Even a trusted proxy's id is replaced when it holds a space or a quote.
    const odd = await post(trusting, 'home', [], { 'x-request-id': 'a b"c' });
    expect(odd.headers['x-request-id']).not.toBe('a b"c');
  });

  it('logs each request when LUMARO_LOG_REQUESTS or a debug level asks', async () => {
    const { loadSettings } = await import('../src/settings.js');
    const cases: [Record<string, string>, boolean][] = [
      [{}, false],
      [{ LUMARO_LOG_REQUESTS: '1' }, true],
      [{ LOG_LEVEL: 'debug' }, true],
      [{ LOG_LEVEL: 'debug', LUMARO_LOG_REQUESTS: '0' }, false],
      [{ LOG_LEVEL: 'warn' }, false],
    ];
    // An explicit LUMARO_LOG_REQUESTS wins over the level: "0" keeps the log quiet even at debug.
    for (const [env, on] of cases)
      expect(loadSettings(env).logRequests, JSON.stringify(env)).toBe(on);
    expect(loadSettings({}).drainSeconds).toBe(5);
  });
});

describe('a machine of several processes', () => {
  it('answers /metrics with the figures of all its processes added up', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-metrics-'));
    const server = startServer({
      ...serverEnv(dir, testDatabase(path.join(dir, 'festival.sqlite'))),
      WORKERS: '3',
    });
    // The port is awaited inside the `try`, so a server that never comes up is stopped as well.
    try {
      const port = await server.port;
      const base = `http://127.0.0.1:${port}`;
      // Asks for a connection per request: kept-alive ones would stay with the process that first
      // took them.
      const home = () =>
        fetch(`${base}${API}/home`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
          body: 'platform_version=web',
        });
      const answers = await Promise.all(Array.from({ length: 30 }, home));
      expect(answers.every((r) => r.status === 200)).toBe(true);
      const text = await (await fetch(`${base}/metrics`)).text();
      // Exactly 30, the number sent. A process reporting only its own share would show fewer
      // whenever the requests were spread.
      expect(text).toMatch(/^lumaro_requests_total\{action="home",status="200"\} 30$/m);
    } finally {
      server.child.kill('SIGINT');
      await server.exited;
    }
  });
});
