import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltApp } from '../src/app.js';
import { pagePolicy } from '../../scripts/page-policy.mjs';
import { readSettings } from '../../scripts/settings.mjs';
import { inside } from '../src/routes/web.js';
import { loadSettings } from '../src/settings.js';
import { API, makeApp, webCopyFixture } from './helpers.js';

let app: BuiltApp;
beforeAll(async () => {
  app = await makeApp({
    settings: {
      wwwDir: webCopyFixture(),
      corsOrigins: [
        'capacitor://localhost',
        'http://localhost',
        'https://localhost',
        'https://app.lumaro.example',
      ],
    },
  });
});
afterAll(() => app.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

describe('web copy', () => {
  it.each(['/app2018/app/www/', '/app2018/app/www/index.html'])(
    'serves the host page at %s, brotli-compressed and not cached',
    async (url) => {
      const res = await get(url, { 'accept-encoding': 'br, gzip' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toContain(
        '<title>LUMARO 2018</title>',
      );
    },
  );

  it('falls back to gzip and to the plain file', async () => {
    const gz = await get('/app2018/app/www/main-ABCD1234.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    const plain = await get('/app2018/app/www/main-ABCD1234.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toContain('LUMARO 2018');
  });

  it.each([
    ['/app2018/app/www/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/app2018/app/www/assets/imgs/logo.png', 'public, max-age=0, must-revalidate'],
    ['/app2018/app/www/assets/imgs/home-background.png', 'public, max-age=0, must-revalidate'],
    ['/app2018/app/www/media/font-WUDKPSWC.woff2', 'public, max-age=31536000, immutable'],
    ['/app2018/app/www/chunk--05zrPyI.js', 'public, max-age=31536000, immutable'],
    ['/app2018/app/www/media/home_news-Ct_5pngr.jpg', 'public, max-age=31536000, immutable'],
    ['/app2018/app/www/assets/imgs/icon/calendar.png', 'public, max-age=0, must-revalidate'],
    ['/app2018/app/www/ngsw.json', 'no-cache'],
    ['/app2018/app/www/ngsw-worker.js', 'no-cache'],
  ])('caches %s as %s', async (url, cache) => {
    expect((await get(url)).headers['cache-control']).toBe(cache);
  });

  it("sends the page policy with the web copy's pages, and its other security headers", async () => {
    const res = await get('/app2018/app/www/index.html');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
        "font-src 'self'; connect-src 'self' https://maps.googleapis.com; frame-src 'self' https://www.google.com https://www.youtube.com https://player.vimeo.com; " +
        "object-src 'none'; base-uri 'self'; form-action 'none'; require-trusted-types-for 'script'; " +
        "trusted-types default angular angular#unsafe-bypass dompurify; frame-ancestors 'self'",
    );
  });

  it("names the settings' origins in the page policy, as the build writes it into the page", async () => {
    const env = {
      LUMARO_BASE_URL: 'https://api.festival.example/app2018',
      LUMARO_MEDIA_ORIGINS: 'https://media.festival.example',
      LUMARO_MAP_GEOCODE: 'https://maps.example/maps/api/geocode/json',
      LUMARO_FRAME_ORIGINS: 'https://www.youtube.com, https://player.vimeo.com',
      LUMARO_ANALYTICS_ID: 'UA-0000-1',
    };
    const configured = await makeApp({ env, settings: { wwwDir: webCopyFixture() } });
    const res = await configured.inject({ method: 'GET', url: '/app2018/app/www/' });
    await configured.close();
    const directives = (policy: string) =>
      Object.fromEntries(
        policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).sort().join(' ')]),
      );
    const header = directives(String(res.headers['content-security-policy']));
    expect(header).toMatchObject({
      'img-src':
        "'self' blob: data: https://api.festival.example https://media.festival.example https://www.google-analytics.com",
      'connect-src':
        "'self' https://api.festival.example https://maps.example https://www.google-analytics.com",
      'frame-src':
        "'self' https://api.festival.example https://player.vimeo.com https://www.youtube.com",
      'script-src': "'self' https://www.google-analytics.com",
      'form-action': "'none'",
    });
    // Both policies hold at once, so a source the page's own lacks would be refused all the same.
    const { 'frame-ancestors': ancestors, ...rest } = header;
    expect(ancestors).toBe("'self'");
    expect(rest).toEqual(directives(pagePolicy(readSettings(env), env)));
  });

  it.each(['/', '/app2018', '/app2018/'])('redirects %s to the host page', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/app2018/app/www/index.html');
  });

  it('shows a notice while no web copy is built', async () => {
    const bare = await makeApp();
    const res = await bare.inject({ method: 'GET', url: '/app2018/app/www/index.html' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('not been built');
    await bare.close();
  });

  it('keeps dot files and paths outside the folders unreachable', async () => {
    for (const url of [
      '/app2018/app/www/../../package.json',
      '/app2018/php/public/static/../../src/app.ts',
      '/app2018/php/public/static/.env',
    ]) {
      expect((await get(url)).statusCode, url).toBeGreaterThanOrEqual(400);
    }
  });
});

describe('CORS', () => {
  it.each([
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
    'https://app.lumaro.example',
  ])('lets %s send the token header', async (origin) => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: `${API}/find_user`,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,token',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('token');
  });

  it.each([
    [{}, 'http://localhost:8100', true],
    [{}, 'http://127.0.0.1:8100', true],
    [{}, 'http://localhost:4200', false],
    [{ HOST: 'festival.example', PORT: '80' }, 'http://festival.example', true],
    [{ HOST: 'festival.example', PORT: '80' }, 'http://localhost:8100', false],
    [{ LUMARO_CORS_ORIGINS: 'http://localhost:4200' }, 'http://localhost:4200', true],
  ])('with the environment %j allows %s: %s', (env, origin, allowed) => {
    const { corsOrigins } = loadSettings(env);
    expect(corsOrigins).toEqual(
      expect.arrayContaining(['capacitor://localhost', 'http://localhost', 'https://localhost']),
    );
    expect(corsOrigins.includes(origin)).toBe(allowed);
  });

  it('gives other origins no CORS headers', async () => {
    const res = await app.inject({
      method: 'GET',
      url: `${API}/menu`,
      headers: { origin: 'https://evil.example' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the picture folders', () => {
  const root = path.resolve('/srv/lumaro/static');
  it.each([
    ['/demo/news/01-b.jpg', path.join(root, 'demo', 'news', '01-b.jpg')],
    ['/demo/../demo/a.jpg', path.join(root, 'demo', 'a.jpg')],
    // A folder named like the root with more after it is another folder.
    ['/../static-private/a.jpg', undefined],
    ['/../static', undefined],
    ['/../../etc/passwd', undefined],
  ])('hold %s only if it lies inside them', (pathname, file) => {
    expect(inside(root, pathname)).toBe(file);
  });
});
