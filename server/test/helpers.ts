import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { inject } from 'vitest';
import { buildApp, type BuildOptions, type BuiltApp } from '../src/app.js';
import { encodeForm } from '../src/form.js';
import { serverDir, type Settings } from '../src/settings.js';

export { freePort } from './https-recipe.js';

export const API = '/app2018/php/public/index.php/index/index';
export const DEMO_PASSWORD = 'correct horse battery';

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public t = Date.parse('2018-10-01T10:00:00Z')) {}
  now = () => this.t;
  advance(seconds: number): void {
    this.t += seconds * 1000;
  }
}

/** A built web copy with precompressed siblings, as the app's build leaves it. */
export function webCopyFixture(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-www-'));
  const files: Record<string, string> = {
    'index.html':
      '<!doctype html><html lang="en"><head><title>LUMARO 2018</title></head><body><app-root></app-root></body></html>',
    'main-ABCD1234.js': 'console.log("LUMARO 2018");'.repeat(40),
    'assets/imgs/logo.png': 'not really a png',
    'assets/imgs/home-background.png': 'not really a png either',
    'media/font-WUDKPSWC.woff2': 'not really a font',
    'chunk--05zrPyI.js': 'export {};',
    'media/home_news-Ct_5pngr.jpg': 'not really a jpeg',
    'assets/imgs/icon/calendar.png': 'not really a png',
    'ngsw.json': '{}',
    'ngsw-worker.js': '',
  };
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    if (name.endsWith('.html') || name.endsWith('.js')) {
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content));
    }
  }
  return dir;
}

export interface TestAppOptions extends Omit<BuildOptions, 'settings'> {
  settings?: Partial<Settings>;
}

/** Set to run every test on PostgreSQL instead of SQLite. */
export const TEST_DATABASE_URL = process.env.LUMARO_TEST_DATABASE_URL || undefined;

/**
 * Where a test's festival lives: the SQLite file (or a new in-memory database), or with
 * LUMARO_TEST_DATABASE_URL a PostgreSQL schema of its own, new for ':memory:' and the same
 * for the same file name, so that a restart finds what the first start left. The schema's name
 * begins with this test run's own prefix.
 */
export function testDatabase(
  dbPath = ':memory:',
): Pick<Settings, 'dbPath' | 'databaseUrl' | 'databasePoolSize'> {
  if (!TEST_DATABASE_URL) return { dbPath, databaseUrl: undefined, databasePoolSize: 1 };
  const name =
    dbPath === ':memory:'
      ? randomBytes(9).toString('hex')
      : createHash('sha256').update(dbPath).digest('hex').slice(0, 18);
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('schema', `${inject('schemaPrefix')}${name}`);
  return { dbPath, databaseUrl: url.toString(), databasePoolSize: 4 };
}

/** A fresh app on a fresh database (in memory, or a schema of its own), seeded with the demo, with a cheap password hash. */
export async function makeApp(options: TestAppOptions = {}): Promise<BuiltApp> {
  const app = await buildApp({
    env: {},
    ...options,
    settings: {
      uploadDir: fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-up-')),
      wwwDir: path.join(os.tmpdir(), 'lumaro-no-www'),
      scryptN: 1024,
      demoPassword: DEMO_PASSWORD,
      festivalDate: '2018-10-24',
      festivalUtcOffset: '+01:00',
      ...testDatabase(options.settings?.dbPath),
      ...options.settings,
    },
  });
  return app;
}

/** An action as the app posts it; `remoteAddress` is the client's address (127.0.0.1 when not given). */
export function post(
  app: BuiltApp,
  action: string,
  pairs: [string, string | number][] = [],
  headers: Record<string, string> = {},
  remoteAddress?: string,
) {
  return app.inject({
    method: 'POST',
    url: `${API}/${action}`,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: encodeForm([...pairs, ['platform_version', 'web']]),
  });
}

export async function json(app: BuiltApp, action: string, pairs: [string, string | number][] = []) {
  const res = await post(app, action, pairs);
  if (res.statusCode !== 200) throw new Error(`${action} answered ${res.statusCode}: ${res.body}`);
  return res.json();
}

/** A successful login's answer. */
async function loggedIn(app: BuiltApp, user: string, password: string) {
  const res = await post(app, 'c_login', [
    ['user', user],
    ['psd', password],
  ]);
  const body = res.json();
  if (!body || typeof body.token !== 'string') throw new Error(`login refused for ${user}`);
  return body as { token: string; permission: number };
}

export async function login(
  app: BuiltApp,
  user = 'demo',
  password = DEMO_PASSWORD,
): Promise<string> {
  return (await loggedIn(app, user, password)).token;
}

/** Whether a delegate is in the directory, as a fresh login tells the app. */
export async function joinedAtLogin(
  app: BuiltApp,
  user = 'demo',
  password = DEMO_PASSWORD,
): Promise<boolean> {
  return (await loggedIn(app, user, password)).permission === 1;
}

/** Sends a token-carrying action; returns status, answer and the answer's next token. */
export async function withToken(
  app: BuiltApp,
  action: string,
  token: string,
  pairs: [string, string | number][] = [],
) {
  const res = await post(app, action, pairs, { token });
  const body = res.json();
  return { status: res.statusCode, body, token: body?.token as string | undefined };
}

/** Logs in as a freshly added delegate with a known password. */
export async function addDelegate(
  app: BuiltApp,
  username: string,
  fields: {
    joined?: boolean;
    firstname?: string;
    lastname?: string;
    email?: string;
    company?: string;
    country?: string;
  } = {},
): Promise<void> {
  const { hashPassword } = await import('../src/delegates/passwords.js');
  await app.festival.delegates.save({
    username,
    password_hash: await hashPassword('pw-' + username, 1024),
    firstname: fields.firstname ?? username,
    lastname: fields.lastname ?? 'Tester',
    email: fields.email ?? `${username}@example.test`,
    company: fields.company ?? 'Test Co',
    job_title: 'Tester',
    country: fields.country ?? 'Portugal',
    city: 'Lisbon',
    joined: fields.joined ?? true,
  });
}

/** A server started as a festival starts it (`src/server.ts`), in a process of its own. */
export interface ServerProcess {
  child: ChildProcess;
  /** All it has written so far, on both streams. */
  output: () => string;
  /** The first match of its output, once it comes; refused if the server stops before. */
  waitFor: (pattern: RegExp) => Promise<RegExpExecArray>;
  /** Its port, once it says it is running. */
  port: Promise<number>;
  /** Its exit code, once it has stopped. */
  exited: Promise<number | null>;
}

/** The variables a server needs to run as a test's, on the test's database (see testDatabase). */
export function serverEnv(
  dir: string,
  db: Pick<Settings, 'dbPath' | 'databaseUrl'>,
): Record<string, string> {
  return {
    PATH: process.env.PATH ?? '',
    WORKERS: '1',
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    LUMARO_DB_PATH: db.dbPath,
    ...(db.databaseUrl ? { LUMARO_DATABASE_URL: db.databaseUrl } : {}),
    LUMARO_UPLOAD_DIR: path.join(dir, 'static'),
    LUMARO_WWW_DIR: path.join(dir, 'www'),
    LUMARO_DEMO_PASSWORD: DEMO_PASSWORD,
    LUMARO_SCRYPT_N: '1024',
  };
}

export function startServer(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const listeners = new Set<() => void>();
  const read = (chunk: Buffer) => {
    output += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout!.on('data', read);
  child.stderr!.on('data', read);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const waitFor = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const look = () => {
        const match = pattern.exec(output);
        if (match) {
          listeners.delete(look);
          resolve(match);
        }
      };
      listeners.add(look);
      look();
      void exited.then((code) => {
        if (listeners.delete(look)) reject(new Error(`stopped (${code}):\n${output}`));
      });
    });
  const port = waitFor(/running at http:\/\/127\.0\.0\.1:(\d+)/).then((m) => Number(m[1]));
  // A test that looks only at the exit need not hear of the port it never got.
  port.catch(() => undefined);
  return { child, output: () => output, waitFor, port, exited };
}

/** A POST on a connection of its own, as many phones make them. */
export function postAlone(
  port: number,
  action: string,
  pairs: [string, string][] = [],
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  headers: http.IncomingHttpHeaders;
  body: { token?: string } & Record<string, unknown>;
}> {
  const payload = encodeForm([...pairs, ['platform_version', 'web']]);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `${API}/${action}`,
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(payload),
          connection: 'close',
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res
          .setEncoding('utf8')
          .on('data', (c: string) => (text += c))
          .on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text) }),
          );
      },
    );
    req.on('error', reject).end(payload);
  });
}
