/*
 * Puts nginx, configured from deploy/nginx.conf, in front of two server processes given the same
 * database and web copy, then talks to it as a client would, over a single HTTP/2 session. Setup
 * goes in order of need: ports first, because the servers' base URL already names the https port,
 * then the servers, then nginx, then the session that the tests' requests share. The tests look
 * from both ends, at the replies that come through the proxy and at the figures each server keeps
 * on its own port.
 */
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
import { nginxBinary, NO_NGINX, startHttpsRecipe, type HttpsRecipe } from './https-recipe.js';

if (!nginxBinary) {
  // Thrown while the file loads, so a CI run without nginx fails outright; elsewhere the suite is
  // only skipped, with a warning.
  if (process.env.CI) throw new Error(`${NO_NGINX}, and CI must test it.`);
  console.warn(`Skipped: ${NO_NGINX}.`);
}

describe.skipIf(!nginxBinary)('the https recipe: nginx in front of two servers', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-https-'));
  const servers: ServerProcess[] = [];
  let proxy: HttpsRecipe | undefined;
  let session: http2.ClientHttp2Session;
  let origin = '';

  beforeAll(async () => {
    // The first two ports go to nginx, for https and plain http; the two left over become the
    // servers, so the length of the array decides how many servers run.
    const [httpsPort, httpPort, ...ports] = await Promise.all([1, 2, 3, 4].map(freePort));
    const www = webCopyFixture();
    const db = testDatabase(path.join(dir, 'festival.sqlite'));
    for (const port of ports) {
      const server = startServer({
        ...serverEnv(dir, db),
        PORT: String(port),
        LUMARO_WWW_DIR: www,
        LUMARO_TRUST_PROXY: '1',
        LUMARO_BASE_URL: `https://localhost:${httpsPort}/app2018`,
      });
      servers.push(server);
      // The next server starts only once this one's port is known, and nginx only after both.
      await server.port;
    }
    const conf = path.join(serverDir, 'deploy', 'nginx.conf');
    proxy = await startHttpsRecipe({ conf, dir, httpsPort, httpPort, upstreams: ports, www });
    origin = proxy.origin;
    // The certificate is self-signed, so the client must be given it as its own authority or the
    // handshake fails.
    session = http2.connect(origin, { ca: proxy.ca });
    // Whichever event comes first settles the promise: a failed connection rejects the hook at
    // once instead of leaving it to run into the 60 second limit.
    await new Promise((resolve, reject) => session.once('connect', resolve).once('error', reject));
  }, 60_000);

  // This runs even when the setup failed halfway, so the session and the proxy may still be unset,
  // whatever the session's type says.
  afterAll(async () => {
    session?.close();
    await proxy?.stop();
    // Both servers are told to stop before either exit is awaited, so they shut down side by side.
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
        // The caller's headers are spread last and so win over the defaults; the form content type
        // is set only when there is a body.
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
    // Six calls in a row give nginx the chance to use both upstreams; the metrics check below
    // needs at least one on each.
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
      // Asked of the server directly, since nginx answers 404 for this path.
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
    // The first request filled nginx's cache, so the same path asked again must come from there;
    // swapping the two would break the check.
    expect((await request(picture)).headers['x-cache']).toBe('HIT');
    expect((await request('/metrics')).status).toBe(404);
    expect((await request('/readyz')).status).toBe(200);
  });
});
