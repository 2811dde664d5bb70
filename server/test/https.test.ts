import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http2 from 'node:http2';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm } from '../src/form.js';
import { serverDir } from '../src/settings.js';
import {
  API,
  DEMO_PASSWORD,
  freePort,
  serverEnv,
  startServer,
  testDatabase,
  webCopyFixture,
  type ServerProcess,
} from './helpers.js';

/** Debian's nginx; CI installs it (.ci/run), elsewhere the recipe's test is skipped without it. */
const nginx = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((file) => fs.existsSync(file));
if (!nginx) {
  const note =
    'nginx is not installed (apt-get install nginx-light): the https recipe is not tested';
  if (process.env.CI) throw new Error(`${note}, and CI must test it.`);
  console.warn(`Skipped: ${note}.`);
}

/** The documented configuration, with this test's addresses, certificate and folders. */
function recipe(dir: string, httpsPort: number, httpPort: number, servers: number[], www: string) {
  const documented = fs.readFileSync(path.join(serverDir, 'deploy', 'nginx.conf'), 'utf8');
  const replaced = [
    ['    server 127.0.0.1:8100;\n', servers.map((p) => `    server 127.0.0.1:${p};\n`).join('')],
    ['/var/cache/nginx/lumaro', path.join(dir, 'cache')],
    ['listen 80;', `listen 127.0.0.1:${httpPort};`],
    ['listen 443 ssl http2;', `listen 127.0.0.1:${httpsPort} ssl http2;`],
    ['/etc/letsencrypt/live/festival.example/fullchain.pem', path.join(dir, 'cert.pem')],
    ['/etc/letsencrypt/live/festival.example/privkey.pem', path.join(dir, 'key.pem')],
    ['/srv/lumaro/www/', `${www}/`],
  ].reduce((text, [from, to]) => {
    expect(text, `the recipe names ${from}`).toContain(from);
    return text.replaceAll(from, to);
  }, documented);
  const site = replaced
    .split('\n')
    .filter((line) => !line.includes('listen [::]'))
    .join('\n');
  fs.writeFileSync(path.join(dir, 'lumaro.conf'), site.replaceAll('festival.example', 'localhost'));
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${path.join(dir, kind)};`)
    .join('\n');
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    // As root nginx's workers would run as nobody, who cannot read this test's private folders.
    (process.getuid?.() === 0 ? 'user root;\n' : '') +
      `daemon off;\nworker_processes 1;\npid ${dir}/nginx.pid;\nerror_log ${dir}/error.log;\n` +
      `events {}\nhttp {\n  include /etc/nginx/mime.types;\n  access_log off;\n${temp}\n  include ${dir}/lumaro.conf;\n}\n`,
  );
}

describe.skipIf(!nginx)('the https recipe: nginx in front of two servers', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-https-'));
  const servers: ServerProcess[] = [];
  let proxy: ChildProcess;
  let session: http2.ClientHttp2Session;
  let origin = '';

  beforeAll(async () => {
    const made = spawnSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost',
      '-keyout',
      path.join(dir, 'key.pem'),
      '-out',
      path.join(dir, 'cert.pem'),
    ]);
    expect(made.status, made.stderr?.toString()).toBe(0);
    const [httpsPort, httpPort, ...ports] = await Promise.all([1, 2, 3, 4].map(freePort));
    origin = `https://localhost:${httpsPort}`;
    const www = webCopyFixture();
    const db = testDatabase(path.join(dir, 'festival.sqlite'));
    for (const port of ports) {
      const server = startServer({
        ...serverEnv(dir, db),
        PORT: String(port),
        LUMARO_WWW_DIR: www,
        LUMARO_TRUST_PROXY: '1',
        LUMARO_BASE_URL: `${origin}/app2018`,
      });
      servers.push(server);
      await server.port;
    }
    recipe(dir, httpsPort, httpPort, ports, www);
    proxy = spawn(
      nginx!,
      ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', path.join(dir, 'nginx.conf')],
      {
        stdio: 'inherit',
      },
    );
    const ca = fs.readFileSync(path.join(dir, 'cert.pem'));
    // Until nginx answers, as a visitor would find it.
    for (;;) {
      const connected = await new Promise<http2.ClientHttp2Session | undefined>((resolve) => {
        const s = http2.connect(origin, { ca });
        s.once('connect', () => resolve(s));
        s.once('error', () => resolve(undefined));
      });
      if (connected) {
        session = connected;
        break;
      }
      if (proxy.exitCode !== null)
        throw new Error(fs.readFileSync(path.join(dir, 'error.log'), 'utf8'));
    }
  }, 60_000);

  afterAll(async () => {
    session?.close();
    if (proxy && proxy.exitCode === null) {
      proxy.kill('SIGTERM');
      await new Promise((resolve) => proxy.once('exit', resolve));
    }
    for (const server of servers) server.child.kill('SIGINT');
    await Promise.all(servers.map((s) => s.exited));
  });

  /** One request over the HTTP/2 session; its status, headers and body. */
  function request(
    pathname: string,
    init: { method?: string; body?: string; headers?: Record<string, string> } = {},
  ) {
    return new Promise<{ status: number; headers: http2.IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        const stream = session.request({
          ':path': pathname,
          ':method': init.method ?? 'GET',
          ...(init.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
          ...init.headers,
        });
        const chunks: Buffer[] = [];
        let headers: http2.IncomingHttpHeaders = {};
        stream.on('response', (h) => (headers = h));
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () =>
          resolve({ status: Number(headers[':status']), headers, body: Buffer.concat(chunks) }),
        );
        stream.on('error', reject);
        stream.end(init.body);
      },
    );
  }
  const action = (name: string, pairs: [string, string][] = []) =>
    request(`${API}/${name}`, {
      method: 'POST',
      body: encodeForm([...pairs, ['platform_version', 'web']]),
    });

  it('serves the web copy: its page with the page policy, its hashed files from disk for a year', async () => {
    expect(session.alpnProtocol).toBe('h2');
    const page = await request('/app2018/app/www/index.html');
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('<title>LUMARO 2018</title>');
    expect(page.headers['content-security-policy']).toContain(`connect-src 'self' ${origin}`);
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['strict-transport-security']).toBe('max-age=31536000');

    const script = await request('/app2018/app/www/main-ABCD1234.js', {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect([script.status, script.headers['content-encoding']]).toEqual([200, 'gzip']);
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('answers the app: home, a delegate login and a search, spread over both servers', async () => {
    for (let i = 0; i < 6; i++) {
      const home = await action('home');
      expect(home.status).toBe(200);
      // nginx's own request id reaches the server's log and comes back.
      expect(home.headers['x-request-id']).toMatch(/^[0-9a-f]{32}$/);
    }
    const login = JSON.parse(
      (
        await action('c_login', [
          ['user', 'demo'],
          ['psd', DEMO_PASSWORD],
        ])
      ).body.toString(),
    );
    expect(login.token).toEqual(expect.any(String));
    const search = await request(`${API}/find_user`, {
      method: 'POST',
      body: encodeForm([
        ['keyword', 'a'],
        ['platform_version', 'web'],
      ]),
      headers: { token: login.token },
    });
    expect(search.status).toBe(200);

    for (const server of servers) {
      const figures = await fetch(`http://127.0.0.1:${await server.port}/metrics`).then((r) =>
        r.text(),
      );
      expect(figures).toMatch(/^lumaro_requests_total\{action="home",status="200"\} [1-9]/m);
    }
  });

  it('keeps pictures as the servers allow, and keeps the figures from the public', async () => {
    const picture = '/app2018/php/public/static/demo/gallery/01-s.jpg';
    const first = await request(picture);
    expect([first.status, first.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect((await request(picture)).headers['x-cache']).toBe('HIT');
    expect((await request('/metrics')).status).toBe(404);
    expect((await request('/readyz')).status).toBe(200);
  });
});
