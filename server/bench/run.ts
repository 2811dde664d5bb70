/**
 * Load benchmark on loopback: `home`, and `find_user` over 10,000 delegates.
 *   npm --prefix server run bench            (10 s per action, 10 connections)
 *   BENCH_SECONDS=5 BENCH_CONNECTIONS=20 npm --prefix server run bench
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { encodeForm } from '../src/form.js';

const seconds = Number(process.env.BENCH_SECONDS || 10);
const connections = Number(process.env.BENCH_CONNECTIONS || 10);
const DELEGATES = 10_000;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-bench-'));
const password = 'bench password';
const app = await buildApp({
  env: {},
  settings: {
    dbPath: path.join(dir, 'bench.sqlite'),
    uploadDir: path.join(dir, 'static'),
    wwwDir: path.join(dir, 'www'),
    demoPassword: password,
    // The login cost is not what is measured here.
    scryptN: 2 ** 14,
    // Each connection logs in for itself, as each phone does.
    tokensPerDelegate: connections,
    // Every connection searches as one delegate from one address, far past any person's pace.
    searchPerMinute: 0,
    // autocannon keeps sending on a connection the server asked to close; browsers do not.
    maxRequestsPerConnection: 0,
  },
});

const first = ['Ana', 'Ben', 'Chloé', 'David', 'Elena', 'Femi', 'Grace', 'Hugo', 'Ines', 'Jonas', 'Kaito', 'Lea', 'Marta', 'Nikos', 'Olga', 'Pedro', 'Quinn', 'Rosa', 'Sven', 'Tariq', 'Uma', 'Victor', 'Wen', 'Yara', 'Zoltan'];
const last = ['Almeida', 'Becker', 'Costa', 'Dubois', 'Eriksen', 'Fischer', 'García', 'Horvat', 'Ivanova', 'Jensen', 'Kowalski', 'Lopes', 'Martin', 'Nakamura', 'Okafor', 'Petrov', 'Rossi', 'Silva', 'Tanaka', 'Novak', 'Weber', 'Yilmaz', 'Zhang', 'Moreau', 'Santos'];
const companies = ['Atlântico', 'Nordlicht', 'Kōbō', 'Rees & Rye', 'Maison Nord', 'Tinta', 'Monsoon', 'Ubuntu', 'Fjord', 'Jade', 'Casa Ruido', 'Petit Géant', 'Liffey', 'Volta', 'Pixel Sur', 'Cedar'];
const countries = ['Portugal', 'Germany', 'Japan', 'United Kingdom', 'France', 'Spain', 'India', 'South Africa', 'Sweden', 'China', 'Argentina', 'Canada', 'Ireland', 'Ghana', 'Mexico', 'Lebanon'];

const { delegates, db } = app.festival;
db.transaction(() => {
  for (let i = 0; i < DELEGATES; i++) {
    delegates.save({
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
    });
  }
})();

await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };
const api = `http://127.0.0.1:${port}/app2018/php/public/index.php/index/index`;

async function logIn(): Promise<string> {
  const res = await fetch(`${api}/c_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm([['user', 'demo'], ['psd', password], ['platform_version', 'web']]),
  });
  return ((await res.json()) as { token: string }).token;
}
// One chain of rotated tokens per connection, as each phone has: a request takes the chain's
// newest token and its answer puts the successor back. (autocannon clears a connection's
// context after every request, so the chains live here.)
const chains: string[] = [];
for (let i = 0; i < connections; i++) chains.push(await logIn());

interface Row {
  action: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

function report(action: string, r: autocannon.Result): Row {
  return { action, rps: Math.round(r.requests.average), p50: r.latency.p50, p99: r.latency.p99, errors: r.errors, non2xx: r.non2xx };
}

const home = await autocannon({
  url: `${api}/home`,
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: 'platform_version=web',
  connections,
  duration: seconds,
});

const queries = ['silva', 'rees', 'ana costa', 'japan', 'ghana', 'mor', 'petit', 'zz-nobody'];
let q = 0;
const search = await autocannon({
  url: `${api}/find_user`,
  connections,
  duration: seconds,
  requests: [
    {
      method: 'POST',
      setupRequest: (req: autocannon.Request, context: object) => {
        const token = ((context as { token?: string }).token = chains.shift() ?? '');
        return {
          ...req,
          headers: { 'content-type': 'application/x-www-form-urlencoded', token },
          body: encodeForm([['user', queries[q++ % queries.length]], ['platform_version', 'web']]),
        };
      },
      onResponse: (status: number, body: string, context: object) => {
        const sent = (context as { token: string }).token;
        chains.push(status === 200 ? (JSON.parse(body) as { token: string }).token : sent);
      },
    },
  ],
});

const rows = [report('home', home), report(`find_user (${DELEGATES} delegates)`, search)];
console.log(`\n${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}, Node ${process.version}, ${connections} connections, ${seconds} s each\n`);
console.log('| action | requests/s | p50 ms | p99 ms | errors | non-2xx |');
console.log('|---|---|---|---|---|---|');
for (const r of rows) console.log(`| ${r.action} | ${r.rps} | ${r.p50} | ${r.p99} | ${r.errors} | ${r.non2xx} |`);

await app.close();
fs.rmSync(dir, { recursive: true, force: true });
