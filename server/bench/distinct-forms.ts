/**
 * Whether one client sending many distinct long form values slows the content answers for
 * everyone: a normal client's `home` is measured, 3,000 requests follow whose fields each carry
 * a distinct 20 KB value (`platform_version`, a field no action reads, `get_page`), `home` is
 * measured while they are sent and after; also the server process's memory before and after.
 *   cd server && npx tsx bench/distinct-forms.ts
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { serverDir } from '../src/settings.js';

const API = '/app2018/php/public/index.php/index/index';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-forms-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: serverDir,
  env: {
    PATH: process.env.PATH,
    WORKERS: '1',
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    LUMARO_DB_PATH: path.join(dir, 'festival.sqlite'),
    LUMARO_UPLOAD_DIR: path.join(dir, 'static'),
    LUMARO_WWW_DIR: path.join(dir, 'www'),
    LUMARO_DEMO_PASSWORD: 'bench password',
    LUMARO_SCRYPT_N: '1024',
    LUMARO_MAX_REQUESTS_PER_CONNECTION: '0',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
process.on('exit', () => child.kill('SIGTERM'));
const port = await new Promise<number>((resolve) => {
  let out = '';
  child.stdout.on('data', (c: Buffer) => {
    out += c.toString();
    const m = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
    if (m) resolve(Number(m[1]));
  });
});
const base = `http://127.0.0.1:${port}${API}`;

/** The server's resident memory in MB. */
function rss(): number {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

async function home(): Promise<{ rate: number; p50: number; p99: number }> {
  const r = await autocannon({
    url: `${base}/home`,
    connections: 10,
    duration: 4,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'platform_version=web',
  });
  return { rate: Math.round(r.requests.average), p50: r.latency.p50, p99: r.latency.p99 };
}

const statuses = new Map<number, number>();
async function flood(): Promise<void> {
  const value = (i: number) => `${i}`.padStart(20_000, 'x');
  const bodies = Array.from({ length: 3000 }, (_, i) =>
    i % 3 === 0
      ? ['home', `platform_version=${value(i)}`]
      : i % 3 === 1
        ? ['home', `unread=${value(i)}&platform_version=web`]
        : ['hot', `get_page=${`${i}`.padStart(20_000, ' ')}&platform_version=web`],
  );
  let next = 0;
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      while (next < bodies.length) {
        const [action, body] = bodies[next++];
        const res = await fetch(`${base}/${action}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        });
        await res.arrayBuffer();
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      }
    }),
  );
}

await home();
await home();
const before = await home();
const memoryBefore = rss();
const started = performance.now();
const flooded = flood().then(() => (performance.now() - started) / 1000);
const during = await home();
const floodSeconds = await flooded;
const after = await home();
const memoryAfter = rss();
console.log(`home before: ${before.rate} req/s, p50 ${before.p50} ms, p99 ${before.p99} ms`);
console.log(
  `3,000 distinct 20 KB values in ${floodSeconds.toFixed(1)} s, answered ${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}`,
);
console.log(`home during: ${during.rate} req/s, p50 ${during.p50} ms, p99 ${during.p99} ms`);
console.log(`home after:  ${after.rate} req/s, p50 ${after.p50} ms, p99 ${after.p99} ms`);
console.log(
  `after ÷ before: ${(after.rate / before.rate).toFixed(2)}; server memory ${memoryBefore.toFixed(0)} → ${memoryAfter.toFixed(0)} MB`,
);
child.kill('SIGTERM');
