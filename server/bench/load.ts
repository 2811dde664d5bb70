/**
 * One measurement, in a process of its own so that the load does not share the server's CPU:
 * autocannon against the job in BENCH_JOB (JSON), printing its figures as one JSON line.
 * With `login`, every connection logs in first and follows its own chain of rotated tokens, as
 * each phone does, cycling through `queries` as the user field.
 */
import autocannon from 'autocannon';
import { encodeForm } from '../src/form.js';

interface Job {
  url: string;
  connections: number;
  seconds: number;
  workers?: number;
  login?: { url: string; user: string; password: string };
  queries?: string[];
}

const job = JSON.parse(process.env.BENCH_JOB ?? '{}') as Job;
const form = 'application/x-www-form-urlencoded';
const plain = {
  method: 'POST' as const,
  headers: { 'content-type': form },
  body: 'platform_version=web',
};

async function logIn(login: NonNullable<Job['login']>): Promise<string> {
  const res = await fetch(login.url, {
    method: 'POST',
    headers: { 'content-type': form },
    body: encodeForm([
      ['user', login.user],
      ['psd', login.password],
      ['platform_version', 'web'],
    ]),
  });
  const token = ((await res.json()) as { token?: string }).token;
  if (!token) throw new Error('the benchmark login was refused');
  return token;
}

let options: autocannon.Options = {
  url: job.url,
  connections: job.connections,
  duration: job.seconds,
  ...plain,
};
if (job.workers && job.workers > 1) options.workers = job.workers;
if (job.login) {
  // One chain of tokens per connection: a request takes a chain's newest token and its answer
  // puts the successor back (autocannon clears a connection's context after every request).
  const chains: string[] = [];
  for (let i = 0; i < job.connections; i++) chains.push(await logIn(job.login));
  const queries = job.queries ?? [''];
  let q = 0;
  options = {
    url: job.url,
    connections: job.connections,
    duration: job.seconds,
    requests: [
      {
        method: 'POST',
        setupRequest: (req: autocannon.Request, context: object) => {
          const token = ((context as { token?: string }).token = chains.shift() ?? '');
          return {
            ...req,
            headers: { 'content-type': form, token },
            body: encodeForm([
              ['user', queries[q++ % queries.length]],
              ['platform_version', 'web'],
            ]),
          };
        },
        onResponse: (status: number, body: string, context: object) => {
          const sent = (context as { token: string }).token;
          // The token is the answer's last field; reading only it keeps the generator's own cost low.
          const at = body.lastIndexOf('"token":"') + 9;
          chains.push(status === 200 ? body.slice(at, body.indexOf('"', at)) : sent);
        },
      },
    ],
  };
}

const r = await autocannon(options);
console.log(
  JSON.stringify({
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
  }),
);
