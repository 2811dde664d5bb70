// `npm run bench:web`: how fast the web copy is on a phone network. Builds the web copy, serves
// it with the reference server (fresh database, own port), and prints medians of several runs:
// time to Home content cold and warm under a 150 ms round trip, 1.6 Mbps and a 4x slower
// processor (Lighthouse's mobile preset, applied through the DevTools protocol), the first
// download raw and gzip, and Lighthouse mobile's score and metrics. "Home content" is the moment
// Home shows the news of its first answer (the frame the page paints before the app may show
// its picture earlier: "shown first"); cold is a fresh browser profile, warm the next start
// in the same profile once the first has settled. Other work on the machine slows every figure:
// compare runs made at the same time.
//
// The headline is Lighthouse's own default mobile run (simulated throttling), median of three;
// then the longest task of a traced cold start at 4x, and every figure with the machine's load
// average while it was measured (a busy machine slows them all).
//
// Options: --runs N (page loads, default 5), --lighthouse N (Lighthouse runs, default 3),
// --no-build (bench the copy already built in the folder), --no-lighthouse.
// LUMARO_BENCH_DIR chooses the build folder (default: lumaro-bench-web in the system's temp
// folder); CHROME_PATH the browser (default /usr/bin/chromium).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { firstDownload } from './size.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium';
const benchDir = process.env.LUMARO_BENCH_DIR || join(tmpdir(), 'lumaro-bench-web');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const runs = option('--runs', 5);
const lighthouseRuns = args.includes('--no-lighthouse') ? 0 : option('--lighthouse', 3);

/** Lighthouse's mobile preset: a mid-range phone on a slow 4G network. */
const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75 };
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1638.4 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
/** The pause between a cold start and the warm one after it. */
const SETTLE_MS = 5000;
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/129.0.0.0 Mobile Safari/537.36';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Builds the web copy against the server's address; the port is kept for --no-build. */
async function build() {
  const stamp = join(benchDir, 'bench.json');
  if (args.includes('--no-build')) {
    if (!existsSync(stamp)) throw new Error(`no earlier bench build in ${benchDir}`);
    return JSON.parse(readFileSync(stamp, 'utf8')).port;
  }
  const port = await freePort();
  rmSync(benchDir, { recursive: true, force: true });
  mkdirSync(benchDir, { recursive: true });
  const result = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      LUMARO_OUT_DIR: benchDir,
      LUMARO_BASE_URL: `http://127.0.0.1:${port}/app2018`,
    },
  });
  if (result.status !== 0) throw new Error('the build failed');
  writeFileSync(stamp, JSON.stringify({ port }));
  return port;
}

/** A phone's browser context that notes when Home's content shows. */
async function phoneContext(browser) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent: USER_AGENT,
  });
  await context.addInitScript(watchHome);
  return context;
}

/** The reference server with a fresh database, serving the bench build; resolves with the app's address. */
function startServer(port, dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      WORKERS: '1',
      LOG_LEVEL: 'warn',
      LUMARO_DB_PATH: join(dataDir, 'festival.sqlite'),
      LUMARO_UPLOAD_DIR: join(dataDir, 'static'),
      LUMARO_WWW_DIR: join(benchDir, 'browser'),
      LUMARO_DEMO_PASSWORD: 'bench-only-password',
      LUMARO_SCRYPT_N: '1024',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`the server did not start:\n${output}`)),
      60000,
    );
    const read = (chunk) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      resolve({ url: match[1], stop: () => stop(child) });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}):\n${output}`)));
  });
}

function stop(child) {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

// Runs in the page before its own scripts: notes when Home shows the news of the `home`
// answer (its title) and when the news picture has loaded, in ms since navigation start.
function watchHome() {
  const marks = {};
  Object.defineProperty(window, '__lumaroBench', { value: marks });
  const look = () => {
    const title = document.querySelector('page-home .news-title');
    if (!marks.content && title?.textContent.trim()) marks.content = performance.now();
    const picture = document.querySelector('page-home .news-picture');
    if (!marks.picture && picture?.complete && picture.naturalWidth)
      marks.picture = performance.now();
    // The same news picture drawn by the page's own frame before the app (early-requests.js).
    const framed = document.querySelector('.boot-frame .boot-picture');
    if (!marks.framed && framed?.complete && framed.naturalWidth) marks.framed = performance.now();
    if (marks.content && marks.picture) observer.disconnect();
  };
  const observer = new MutationObserver(look);
  observer.observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  document.addEventListener('load', look, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') marks.paint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  // What moved, to tell which element needs its space reserved.
  marks.shift = 0;
  marks.moved = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue;
      marks.shift += entry.value;
      for (const { node } of entry.sources ?? []) {
        if (node instanceof Element)
          marks.moved.push(
            `${node.localName}${node.className && typeof node.className === 'string' ? '.' + node.className.trim().split(/\s+/).join('.') : ''}`,
          );
      }
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

async function throttled(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const transfer = { scripts: 0, styles: 0, fonts: 0, images: 0, api: 0, files: [] };
  const types = new Map();
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    const kind =
      type === 'Script'
        ? 'scripts'
        : type === 'Stylesheet'
          ? 'styles'
          : type === 'Font'
            ? 'fonts'
            : type === 'Image'
              ? 'images'
              : /\/index\/index\//.test(response.url)
                ? 'api'
                : undefined;
    if (kind) types.set(requestId, kind);
    if (kind === 'scripts' || kind === 'styles') transfer.files.push(response.url.split('/').pop());
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const kind = types.get(requestId);
    if (kind) transfer[kind] += encodedDataLength;
  });
  return { page, transfer };
}

async function load(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => window.__lumaroBench?.content && window.__lumaroBench?.picture,
    null,
    {
      timeout: 60000,
      polling: 100,
    },
  );
  return page.evaluate(() => ({ ...window.__lumaroBench }));
}

async function pageLoads(url) {
  const browser = await chromium.launch({ executablePath: chromePath });
  const cold = [];
  const warm = [];
  let transfer;
  try {
    for (let run = 0; run < runs; run++) {
      const context = await phoneContext(browser);
      const { page, transfer: bytes } = await throttled(context);
      cold.push(await load(page, url));
      transfer ??= { ...bytes, files: [...bytes.files] };
      // A warm start is a later one: the first has finished loading, and a service worker (if
      // the build has one) has installed, as it would have between two starts on a phone.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(SETTLE_MS);
      await page.goto('about:blank');
      warm.push(await load(page, url));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { cold, warm, transfer };
}

/** Tasks on the page's main thread at least this long are listed. */
const LONG_TASK_MS = 50;
/** How long the trace goes on after Home's content, so that what start-up left for later is in it. */
const TRACE_AFTER_MS = 3000;

/**
 * One cold start traced at 4x: the longest tasks of the page's main thread from navigation to a
 * few seconds after Home's content, in ms at that slowdown.
 */
async function tracedStart(url) {
  const browser = await chromium.launch({ executablePath: chromePath });
  try {
    const context = await phoneContext(browser);
    const { page } = await throttled(context);
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'toplevel',
        'blink.user_timing',
      ],
    });
    await load(page, url);
    await page.waitForTimeout(TRACE_AFTER_MS);
    const trace = await browser.stopTracing();
    // Kept for a closer look (DevTools' performance panel opens it).
    writeFileSync(join(benchDir, 'start-trace.json'), trace);
    const { traceEvents } = JSON.parse(trace.toString());
    const main = new Set(
      traceEvents
        .filter(
          (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
        )
        .map((e) => `${e.pid}:${e.tid}`),
    );
    const start = traceEvents.find((e) => e.name === 'navigationStart')?.ts ?? 0;
    const tasks = traceEvents
      .filter(
        (e) =>
          e.name === 'RunTask' && e.ph === 'X' && e.ts >= start && main.has(`${e.pid}:${e.tid}`),
      )
      .map((e) => ({ at: (e.ts - start) / 1000, ms: e.dur / 1000 }))
      .sort((a, b) => b.ms - a.ms);
    return { longest: tasks[0]?.ms ?? 0, long: tasks.filter((task) => task.ms >= LONG_TASK_MS) };
  } finally {
    await browser.close();
  }
}

/** The machine's load average over the last minute, with the number of cores, for the figures' sake. */
const load1 = () => loadavg()[0];
const loadNote = (from, to) =>
  `load ${from.toFixed(1)} -> ${to.toFixed(1)} on ${cpus().length} cores`;

/** Runs a measurement and notes the machine's load before and after it. */
async function underLoad(measure) {
  const from = load1();
  const result = await measure();
  return { result, load: loadNote(from, load1()) };
}

/** Chromium with a debugging port for Lighthouse; a fresh profile each time. */
function launchForLighthouse() {
  const profile = mkdtempSync(join(tmpdir(), 'lumaro-bench-chrome-'));
  const child = spawn(
    chromePath,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stderr.on('data', (chunk) => {
      output += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (match)
        resolve({
          port: Number(match[1]),
          stop: async () => {
            await stop(child);
            rmSync(profile, { recursive: true, force: true });
          },
        });
    });
    child.once('exit', (code) => reject(new Error(`Chromium stopped (${code}):\n${output}`)));
  });
}

const AUDITS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
};

async function lighthouseRunsOn(url) {
  const results = [];
  for (let run = 0; run < lighthouseRuns; run++) {
    const chrome = await launchForLighthouse();
    try {
      const { lhr, report } = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      writeFileSync(join(benchDir, `lighthouse-${run + 1}.json`), report);
      const result = { score: lhr.categories.performance.score };
      for (const [key, audit] of Object.entries(AUDITS))
        result[key] = lhr.audits[audit].numericValue;
      results.push(result);
    } finally {
      await chrome.stop();
    }
  }
  return results;
}

function median(values) {
  const sorted = values.filter((value) => typeof value === 'number').sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A few file names in full, many as a count. */
const names = (files) => (files.length <= 6 ? files.join(', ') : `${files.length} files`);
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const row = (name, value, detail = '') =>
  console.log(`${name.padEnd(40)} ${String(value).padStart(10)}  ${detail}`);

const port = await build();
const size = firstDownload(join(benchDir, 'browser'));
const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-bench-data-'));
const server = await startServer(port, dataDir);
try {
  // Lighthouse first: its score is the headline, measured before the page loads warm the machine.
  const lighthouseRun = await underLoad(() => lighthouseRunsOn(server.url));
  const traceRun = await underLoad(() => tracedStart(server.url));
  const loadsRun = await underLoad(() => pageLoads(server.url));
  const lighthouseResults = lighthouseRun.result;
  const { cold, warm, transfer } = loadsRun.result;
  const list = (values) => values.map((ms) => Math.round(ms)).join(', ');
  const pick = (results, key) => results.map((result) => result[key]);

  console.log(`\nWeb copy at ${server.url}`);
  if (lighthouseResults.length) {
    console.log(
      `\nLighthouse mobile, its default run (simulated throttling), ${lighthouseResults.length} runs; medians (${lighthouseRun.load})\n`,
    );
    const scores = pick(lighthouseResults, 'score');
    row('performance score', median(scores).toFixed(2), `(${scores.join(', ')})`);
    row('first contentful paint', seconds(median(pick(lighthouseResults, 'fcp'))));
    const lcps = pick(lighthouseResults, 'lcp');
    row('largest contentful paint', seconds(median(lcps)), `(${list(lcps)} ms)`);
    const tbts = pick(lighthouseResults, 'tbt');
    row('total blocking time', `${Math.round(median(tbts))} ms`, `(${list(tbts)} ms)`);
    row('cumulative layout shift', median(pick(lighthouseResults, 'cls')).toFixed(3));
    row('speed index', seconds(median(pick(lighthouseResults, 'si'))));
  }
  console.log(`\nFirst download\n`);
  row('first download, raw', kb(size.raw), `(${names(size.files.map((file) => file.file))})`);
  row('first download, gzip', kb(size.gzip));
  const { longest, long } = traceRun.result;
  console.log(
    `\nOne traced cold start, same network, CPU ${CPU_SLOWDOWN}x slower (${traceRun.load})\n`,
  );
  row('longest task', `${Math.round(longest)} ms`);
  row(
    `tasks of ${LONG_TASK_MS} ms or more`,
    String(long.length),
    long.length
      ? `(${long.map((task) => `${Math.round(task.ms)} ms at ${seconds(task.at)}`).join(', ')})`
      : '',
  );
  if (runs) {
    console.log(
      `\n${runs} page loads, ${NETWORK.latency} ms round trip, 1.6 Mbps, CPU ${CPU_SLOWDOWN}x slower; medians (${loadsRun.load})\n`,
    );
    row('first paint, cold', seconds(median(pick(cold, 'paint'))));
    for (const [name, loads] of [
      ['cold', cold],
      ['warm', warm],
    ]) {
      const content = pick(loads, 'content');
      row(`time to Home content, ${name}`, seconds(median(content)), `(${list(content)} ms)`);
    }
    const firstPicture = (loads) =>
      loads.map((marks) => Math.min(marks.picture, marks.framed ?? Infinity));
    row(
      'news picture shown first, cold',
      seconds(median(firstPicture(cold))),
      '(in the painted frame or by the app)',
    );
    row('news picture shown first, warm', seconds(median(firstPicture(warm))));
    row('news picture shown, cold', seconds(median(pick(cold, 'picture'))));
    row('news picture shown, warm', seconds(median(pick(warm, 'picture'))));
    const moved = [...new Set(cold.flatMap((r) => r.moved))];
    row(
      'layout shift until Home content, cold',
      median(pick(cold, 'shift')).toFixed(3),
      moved.length ? `(moved: ${moved.join(', ')})` : '',
    );
    row(
      'sent before Home content, cold',
      kb(transfer.scripts + transfer.styles),
      `scripts ${kb(transfer.scripts)}, styles ${kb(transfer.styles)}, fonts ${kb(transfer.fonts)}, pictures ${kb(transfer.images)}, answers ${kb(transfer.api)}`,
    );
    row(
      'scripts and styles before Home content',
      String(transfer.files.length),
      `(${names(transfer.files)})`,
    );
  }
} finally {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
