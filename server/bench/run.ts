/**
 * Load benchmark on loopback: the server as shipped (`src/server.ts`, its request log on) in its
 * own process, beside two bare Fastify baselines (hello, and one prepared SQLite query), each
 * driven by autocannon in yet another process. The targets take turns, round after round, and
 * each figure is the median of its rounds.
 *   npm --prefix server run bench
 *   BENCH_SECONDS=10 BENCH_ROUNDS=3 BENCH_CONNECTIONS=50 npm --prefix server run bench
 *   BENCH_ONLY=find_user BENCH_PROFILE=/tmp/prof npm --prefix server run bench   (some targets; CPU profiles of the servers)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database.js';
import { DelegateRepo } from '../src/delegates/delegate-repo.js';
import { seedDemo } from '../src/demo/seed.js';
import { loadSettings, serverDir } from '../src/settings.js';

const seconds = Number(process.env.BENCH_SECONDS || 5);
const rounds = Number(process.env.BENCH_ROUNDS || 3);
const connections = Number(process.env.BENCH_CONNECTIONS || 50);
/** Threads of the load generator for the requests without tokens, so that it is not what limits four server processes. */
const loadWorkers = Number(process.env.BENCH_LOAD_WORKERS || 2);
const only = process.env.BENCH_ONLY;
const profile = process.env.BENCH_PROFILE;
const DELEGATES = 10_000;
const PASSWORD = 'bench password';
const API = '/app2018/php/public/index.php/index/index';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-bench-'));
const children: ChildProcess[] = [];
const stopAll = () => children.forEach((c) => c.exitCode === null && c.kill('SIGTERM'));
process.on('exit', stopAll);

/** The demo festival and 10,000 delegates (70 % joined), in one SQLite file. */
async function makeDatabase(file: string): Promise<void> {
  const settings = loadSettings(
    {},
    { dbPath: file, demoPassword: PASSWORD, scryptN: 2 ** 14, festivalDate: '2030-10-24' },
  );
  const db = await openDatabase(settings);
  const delegates = new DelegateRepo(db);
  await seedDemo({ db, delegates, settings });
  const first = [
    'Ana',
    'Ben',
    'Chloé',
    'David',
    'Elena',
    'Femi',
    'Grace',
    'Hugo',
    'Ines',
    'Jonas',
    'Kaito',
    'Lea',
    'Marta',
    'Nikos',
    'Olga',
    'Pedro',
    'Quinn',
    'Rosa',
    'Sven',
    'Tariq',
    'Uma',
    'Victor',
    'Wen',
    'Yara',
    'Zoltan',
  ];
  const last = [
    'Almeida',
    'Becker',
    'Costa',
    'Dubois',
    'Eriksen',
    'Fischer',
    'García',
    'Horvat',
    'Ivanova',
    'Jensen',
    'Kowalski',
    'Lopes',
    'Martin',
    'Nakamura',
    'Okafor',
    'Petrov',
    'Rossi',
    'Silva',
    'Tanaka',
    'Novak',
    'Weber',
    'Yilmaz',
    'Zhang',
    'Moreau',
    'Santos',
  ];
  const companies = [
    'Atlântico',
    'Nordlicht',
    'Kōbō',
    'Rees & Rye',
    'Maison Nord',
    'Tinta',
    'Monsoon',
    'Ubuntu',
    'Fjord',
    'Jade',
    'Casa Ruido',
    'Petit Géant',
    'Liffey',
    'Volta',
    'Pixel Sur',
    'Cedar',
  ];
  const countries = [
    'Portugal',
    'Germany',
    'Japan',
    'United Kingdom',
    'France',
    'Spain',
    'India',
    'South Africa',
    'Sweden',
    'China',
    'Argentina',
    'Canada',
    'Ireland',
    'Ghana',
    'Mexico',
    'Lebanon',
  ];
  await db.transaction(async (tx) => {
    for (let i = 0; i < DELEGATES; i++) {
      await delegates.save(
        {
          username: `bench${i}`,
          password_hash: null,
          firstname: first[i % first.length],
          lastname: last[Math.floor(i / first.length) % last.length],
          email: `bench${i}@example.test`,
          company: companies[(i * 7) % companies.length],
          job_title: 'Delegate',
          country: countries[(i * 3) % countries.length],
          city: '',
          joined: i % 10 < 7,
        },
        tx,
      );
    }
  });
  // As the delegates import leaves it.
  await delegates.refreshStatistics();
  await db.close();
}

/** Starts a process and waits for the line that names its port; its output goes to a file. */
async function start(
  name: string,
  args: string[],
  env: Record<string, string>,
  portLine: RegExp,
): Promise<number> {
  const log = path.join(dir, `${name}.log`);
  const out = fs.openSync(log, 'w');
  const flags =
    profile && name.includes('worker') ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', ...args], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', out, out],
  });
  children.push(child);
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const match = portLine.exec(fs.readFileSync(log, 'utf8'));
    if (match) return Number(match[1]);
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${name} did not start:\n${fs.readFileSync(log, 'utf8').slice(-2000)}`);
}

function festivalServer(name: string, db: string, workers: number): Promise<number> {
  return start(
    name,
    ['src/server.ts'],
    {
      WORKERS: String(workers),
      PORT: '0',
      HOST: '127.0.0.1',
      LUMARO_DB_PATH: db,
      LUMARO_UPLOAD_DIR: path.join(dir, 'static'),
      LUMARO_WWW_DIR: path.join(dir, 'www'),
      LUMARO_DEMO_PASSWORD: PASSWORD,
      LUMARO_SCRYPT_N: String(2 ** 14),
      LUMARO_FESTIVAL_DATE: '2030-10-24',
      // Each connection logs in for itself, as each phone does.
      LUMARO_TOKENS_PER_DELEGATE: String(connections * 2),
      // Every connection searches as one delegate from one address, far past any person's pace.
      LUMARO_SEARCH_PER_MINUTE: '0',
      // autocannon keeps sending on a connection the server asked to close; browsers do not.
      LUMARO_MAX_REQUESTS_PER_CONNECTION: '0',
    },
    /running at http:\/\/127\.0\.0\.1:(\d+)/,
  );
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

interface Target {
  name: string;
  job: () => Record<string, unknown>;
}

/**
 * Runs a job, in `processes` load generators at once when it asks for several (each with its
 * share of the connections): their rates add up, and each latency is the worst of theirs.
 */
async function measure(job: Record<string, unknown>, secs = seconds): Promise<Figures> {
  const processes = Number(job.processes ?? 1);
  const share = { ...job, connections: Math.ceil(connections / processes) };
  const parts = await Promise.all(
    Array.from({ length: processes }, () => measureOnce(share, secs)),
  );
  return {
    rps: parts.reduce((n, p) => n + p.rps, 0),
    p50: Math.max(...parts.map((p) => p.p50)),
    p99: Math.max(...parts.map((p) => p.p99)),
    errors: parts.reduce((n, p) => n + p.errors, 0),
    non2xx: parts.reduce((n, p) => n + p.non2xx, 0),
  };
}

function measureOnce(job: Record<string, unknown>, secs: number): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/load.ts'], {
      cwd: serverDir,
      env: { ...process.env, BENCH_JOB: JSON.stringify({ connections, seconds: secs, ...job }) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => {
      const line = out.trim().split('\n').at(-1) ?? '';
      if (code === 0 && line.startsWith('{')) resolve(JSON.parse(line) as Figures);
      else reject(new Error(`load generator failed (${code}): ${out}`));
    });
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

console.log(`Preparing ${DELEGATES} delegates and four server processes in ${dir} …`);
const source = path.join(dir, 'festival.sqlite');
await makeDatabase(source);
for (const copy of ['one', 'four']) fs.copyFileSync(source, path.join(dir, `${copy}.sqlite`));

const [hello, query, one, four] = await Promise.all([
  start('hello', ['bench/baseline.ts'], { BASELINE: 'hello' }, /listening on (\d+)/),
  start(
    'query',
    ['bench/baseline.ts'],
    { BASELINE: 'query', BENCH_DB: source },
    /listening on (\d+)/,
  ),
  festivalServer('one-worker', path.join(dir, 'one.sqlite'), 1),
  festivalServer('four-workers', path.join(dir, 'four.sqlite'), 4),
]);

const at = (port: number, action = '') =>
  `http://127.0.0.1:${port}${action ? `${API}/${action}` : '/'}`;
const search = (port: number, queries: string[]) => () => ({
  url: at(port, 'find_user'),
  login: { url: at(port, 'c_login'), user: 'demo', password: PASSWORD },
  queries,
  processes: loadWorkers,
});
const targets: Target[] = [
  { name: 'bare Fastify, hello', job: () => ({ url: at(hello), workers: loadWorkers }) },
  {
    name: 'bare Fastify + one prepared SQLite query',
    job: () => ({ url: at(query), workers: loadWorkers }),
  },
  { name: '`home`, 1 worker', job: () => ({ url: at(one, 'home'), workers: loadWorkers }) },
  { name: '`hot` page 1, 1 worker', job: () => ({ url: at(one, 'hot'), workers: loadWorkers }) },
  // "ana": a first name, and inside Canada and Ghana: 1,936 delegates.
  { name: '`find_user` many (1,936 of 10,000), 1 worker', job: search(one, ['ana']) },
  { name: '`find_user` many (1,936 of 10,000), 4 workers', job: search(four, ['ana']) },
  // "kaito costa": one first name with one last name, nowhere else: 16 delegates.
  { name: '`find_user` few (16 of 10,000), 4 workers', job: search(four, ['kaito costa']) },
  { name: '`find_user` none, 4 workers', job: search(four, ['zz-nobody']) },
  { name: '`home`, 4 workers', job: () => ({ url: at(four, 'home'), workers: loadWorkers }) },
];
const BASELINE = 'bare Fastify + one prepared SQLite query';
if (only)
  targets.splice(
    0,
    targets.length,
    ...targets.filter((t) => t.name === BASELINE || t.name.includes(only)),
  );

// Every target once briefly, so that no round measures a cold process.
for (const t of targets) await measure(t.job(), 1);
const results = new Map<string, Figures[]>(targets.map((t) => [t.name, []]));
const loadBefore = os
  .loadavg()
  .map((l) => l.toFixed(1))
  .join(' ');
for (let round = 1; round <= rounds; round++) {
  for (const t of targets) {
    const figures = await measure(t.job());
    results.get(t.name)!.push(figures);
    console.log(
      `  round ${round}: ${t.name}: ${Math.round(figures.rps)} req/s, p99 ${figures.p99} ms`,
    );
  }
}

// Ratios are taken within each round, whose targets ran one right after another, then the
// median of the rounds: other load on the machine shifts a whole round, not one target.
const baseRuns = results.get(BASELINE)!;
const ratioOf = (runs: Figures[], against: Figures[] = baseRuns) =>
  median(runs.map((r, i) => r.rps / against[i].rps));
const summary = new Map(
  [...results].map(([name, runs]) => [
    name,
    {
      rps: median(runs.map((r) => r.rps)),
      p50: median(runs.map((r) => r.p50)),
      p99: median(runs.map((r) => r.p99)),
      ratio: ratioOf(runs),
      failed: runs.reduce((n, r) => n + r.errors + r.non2xx, 0),
    },
  ]),
);
const cpu = os.cpus();
console.log(
  `\n${cpu.length} × ${cpu[0]?.model.trim() ?? 'CPU'}, Node ${process.version}; autocannon in its own process, ${connections} connections, ${seconds} s each, ${rounds} rounds taking turns; medians of the rounds, ratios within each round`,
);
console.log(
  `load average before the rounds ${loadBefore}, after ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}\n`,
);
console.log('| target | req/s | p50 ms | p99 ms | ÷ one-query baseline | errors + non-2xx |');
console.log('|---|---|---|---|---|---|');
for (const [name, s] of summary) {
  console.log(
    `| ${name} | ${Math.round(s.rps).toLocaleString('en')} | ${s.p50} | ${s.p99} | ${s.ratio.toFixed(2)} | ${s.failed} |`,
  );
}

const ratio = (name: string) => summary.get(name)?.ratio ?? NaN;
const homeOne = results.get('`home`, 1 worker');
const homeFour = results.get('`home`, 4 workers');
const fourToOne = homeOne?.length && homeFour?.length ? ratioOf(homeFour, homeOne) : NaN;
const checks: [string, boolean][] = [
  ['`home` ≥ 0.9× the one-query baseline', ratio('`home`, 1 worker') >= 0.9],
  ['`hot` ≥ 0.9× the one-query baseline', ratio('`hot` page 1, 1 worker') >= 0.9],
  ...['many', 'none'].map((kind): [string, boolean] => {
    const name =
      [...summary.keys()].find(
        (n) => n.startsWith(`\`find_user\` ${kind}`) && n.endsWith('4 workers'),
      ) ?? '';
    return [
      `\`find_user\` ${kind}, 4 workers, ≥ 0.5× the baseline, p99 ≤ 20 ms`,
      ratio(name) >= 0.5 && (summary.get(name)?.p99 ?? Infinity) <= 20,
    ];
  }),
  [`four workers serve \`home\` at ≥ 2.5× one (${fourToOne.toFixed(2)}×)`, fourToOne >= 2.5],
];
console.log('');
for (const [label, ok] of checks) if (!only) console.log(`${ok ? 'met    ' : 'NOT met'}  ${label}`);

stopAll();
await new Promise((r) => setTimeout(r, 500));
fs.rmSync(dir, { recursive: true, force: true });
