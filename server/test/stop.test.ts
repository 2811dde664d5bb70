import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import {
  API,
  DEMO_PASSWORD,
  postAlone,
  serverEnv,
  startServer,
  testDatabase,
  freePort,
  webCopyFixture,
  type ServerProcess,
} from './helpers.js';

const running: ServerProcess[] = [];
afterEach(async () => {
  for (const server of running.splice(0)) {
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    await server.exited;
  }
});

function festival(env: Record<string, string> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-stop-'));
  const db = testDatabase(path.join(dir, 'festival.sqlite'));
  const start = (more: Record<string, string> = {}) => {
    const server = startServer({
      ...serverEnv(dir, db),
      LUMARO_WWW_DIR: webCopyFixture(),
      ...env,
      ...more,
    });
    running.push(server);
    return server;
  };
  return { db, start };
}

function get(port: number, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, agent: false }, (res) => {
        res.resume().on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

/** Asks until the answer is `status`: what a balancer's health check sees. */
async function until(port: number, url: string, status: number): Promise<void> {
  while ((await get(port, url).catch(() => 0)) !== status);
}

const home = (port: number) => postAlone(port, 'home').then((r) => r.status);
const demoLogin = (port: number) =>
  postAlone(port, 'c_login', [
    ['user', 'demo'],
    ['psd', DEMO_PASSWORD],
  ]);

describe('a stop', () => {
  it('answers /readyz 503 for the drain while it still serves, then ends', async () => {
    const server = festival({ LUMARO_DRAIN_SECONDS: '2' }).start();
    const port = await server.port;
    expect(await get(port, '/readyz')).toBe(200);
    server.child.kill('SIGTERM');
    await until(port, '/readyz', 503);
    expect(await home(port)).toBe(200);
    expect(await get(port, '/healthz')).toBe(200);
    expect(await server.exited).toBe(0);
  });

  it('lets the logins it holds complete, and leaves no login place held', async () => {
    // Full-cost checks one at a time: six logins take a while, and most wait at the stop.
    const { db, start } = festival({
      LUMARO_DRAIN_SECONDS: '0',
      LUMARO_SCRYPT_N: '65536',
      LUMARO_LOGIN_CONCURRENCY: '1',
    });
    const server = start();
    const port = await server.port;
    const logins = Array.from({ length: 6 }, () => demoLogin(port));
    await Promise.race(logins);
    server.child.kill('SIGTERM');
    const answers = await Promise.all(logins);
    expect(answers.map((a) => [a.status, typeof a.body.token])).toEqual(
      Array(6).fill([200, 'string']),
    );
    expect(await server.exited).toBe(0);
    const after = await openDatabase(db);
    try {
      expect(await after.all('SELECT slot FROM login_slots WHERE holder IS NOT NULL', [])).toEqual(
        [],
      );
    } finally {
      await after.close();
    }
  }, 60_000);

  it('of every process ends them all when the first is told', async () => {
    const server = festival({ WORKERS: '3', LUMARO_DRAIN_SECONDS: '1' }).start();
    const port = await server.port;
    const workers = childrenOf(server.child.pid);
    expect(workers.length).toBe(3);
    expect(await home(port)).toBe(200);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(workers.filter(isRunning)).toEqual([]);
  });

  it('comes to workers whose first process has gone', async () => {
    const server = festival({ WORKERS: '2' }).start();
    await server.port;
    const workers = childrenOf(server.child.pid);
    expect(workers.length).toBe(2);
    server.child.kill('SIGKILL');
    await expect.poll(() => workers.filter(isRunning), { timeout: 10_000 }).toEqual([]);
  });

  it('comes when nobody reads its output any more', async () => {
    const server = festival({ LUMARO_LOG_REQUESTS: '1' }).start();
    const port = await server.port;
    server.child.stdout!.destroy();
    // Each answer writes a line into the closed pipe.
    while (server.child.exitCode === null && (await home(port).catch(() => 0)) === 200);
    expect(await server.exited).toBe(0);
  });

  it('comes to every process when nobody reads the output of a machine of several', async () => {
    const server = festival({ WORKERS: '2', LUMARO_LOG_REQUESTS: '1' }).start();
    const port = await server.port;
    const workers = childrenOf(server.child.pid);
    server.child.stdout!.destroy();
    while (server.child.exitCode === null && (await home(port).catch(() => 0)) === 200);
    expect(await server.exited).toBe(0);
    expect(workers.filter(isRunning)).toEqual([]);
  });
});

describe('a start that waits for its database', () => {
  it('answers /healthz, and /readyz 503 naming the database', async () => {
    const [port, closed] = await Promise.all([freePort(), freePort()]);
    const server = festival({
      PORT: String(port),
      LUMARO_DATABASE_URL: `postgres://lumaro@127.0.0.1:${closed}/lumaro`,
      LUMARO_DATABASE_WAIT_SECONDS: '30',
    }).start();
    await server.waitFor(/Waiting for the database/);
    const ready = await fetch(`http://127.0.0.1:${port}/readyz`);
    expect([ready.status, await ready.json()]).toEqual([
      503,
      { status: 'not ready', missing: ['database'] },
    ]);
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
  });
});

/** The processes whose parent is `pid`. */
function childrenOf(pid: number | undefined): number[] {
  return fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
        return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1] === String(pid);
      } catch {
        return false;
      }
    })
    .map(Number);
}

const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * A balancer as one is set up in front of the machines: it asks each for /readyz every 100 ms,
 * sends requests only to those ready, in turn, over kept-alive connections it lets go sooner
 * than the servers do, and never tries a request again.
 */
function balancer(ports: number[]) {
  const ready = new Set<number>();
  const waiting = new Map<number, () => void>();
  /** Once the balancer itself has seen the machine ready. */
  const whenReady = (port: number) =>
    new Promise<void>((resolve) => (ready.has(port) ? resolve() : waiting.set(port, resolve)));
  const agent = new http.Agent({ keepAlive: true, timeout: 2000 });
  let next = 0;
  let checking = true;
  const check = async () => {
    while (checking) {
      await Promise.all(
        ports.map(async (port) => {
          const status = await get(port, '/readyz').catch(() => 0);
          if (status !== 200) return void ready.delete(port);
          ready.add(port);
          waiting.get(port)?.();
          waiting.delete(port);
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  const checked = check();
  const server = http.createServer((req, res) => {
    const targets = ports.filter((p) => ready.has(p));
    if (targets.length === 0) return void res.writeHead(502).end();
    const port = targets[next++ % targets.length];
    const upstream = http.request(
      { host: '127.0.0.1', port, path: req.url, method: req.method, headers: req.headers, agent },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  const listening = new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
  );
  const close = async () => {
    checking = false;
    await checked;
    agent.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
  return { listening, whenReady, close };
}

describe('a rolling restart behind a balancer', () => {
  it('fails no request at a steady load, logins included', async () => {
    const ports = await Promise.all([freePort(), freePort(), freePort()]);
    // Long enough for the balancer to see each stop, also on a busy machine.
    const { start } = festival({ LUMARO_DRAIN_SECONDS: '2' });
    const machines = ports.map((port) => start({ PORT: String(port) }));
    await Promise.all(machines.map((m) => m.port));
    const lb = balancer(ports);
    const front = await lb.listening;
    await Promise.all(ports.map(lb.whenReady));

    const outcomes = { ok: 0, failed: [] as string[] };
    let restarting = true;
    const keepAlive = new http.Agent({ keepAlive: true });
    const send = (action: string, body: string) =>
      new Promise<number>((resolve, reject) => {
        http
          .request(
            {
              host: '127.0.0.1',
              port: front,
              path: `${API}/${action}`,
              method: 'POST',
              agent: keepAlive,
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
            },
            (res) => res.resume().on('end', () => resolve(res.statusCode ?? 0)),
          )
          .on('error', reject)
          .end(body);
      });
    // Eight clients one request after another, and one delegate logging in again and again;
    // at most 30,000 requests in all.
    const client = async (action: string, body: string) => {
      while (restarting && outcomes.ok + outcomes.failed.length < 30_000) {
        const status = await send(action, body).catch((err: Error) => err.message);
        if (status === 200) outcomes.ok++;
        else outcomes.failed.push(`${action}: ${status}`);
      }
    };
    const load = [
      ...Array.from({ length: 8 }, () => client('home', 'platform_version=web')),
      client('c_login', `user=demo&psd=${encodeURIComponent(DEMO_PASSWORD)}&platform_version=web`),
    ];

    for (const [i, port] of ports.entries()) {
      machines[i].child.kill('SIGTERM');
      expect(await machines[i].exited).toBe(0);
      machines[i] = start({ PORT: String(port) });
      await machines[i].port;
      await lb.whenReady(port);
    }
    restarting = false;
    await Promise.all(load);
    keepAlive.destroy();
    await lb.close();

    expect(outcomes.failed).toEqual([]);
    expect(outcomes.ok).toBeGreaterThan(100);
  }, 90_000);
});
