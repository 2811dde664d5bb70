/*
 * Checks the two well-known files through which phones tie web links to an app. Each case turns an
 * environment into settings with loadSettings, builds an app from the fields concerned and reads
 * the answers through inject, which needs no open port. The app under test sits in one shared
 * variable, so start has to run before get, and a hook closes it after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BuiltApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { makeApp } from './helpers.js';

const FINGERPRINT =
  '14:6d:e9:83:c5:73:06:50:d8:ee:b9:95:2f:34:fc:64:16:a0:83:42:e6:1d:be:a8:8a:04:96:b2:3f:cf:44:e5';

let app: BuiltApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function start(env: Record<string, string>) {
  // Just these three fields are handed on; whatever else loadSettings derives from the environment
  // does not reach the app.
  const { androidPackage, androidCertFingerprints, iosAppIds } = loadSettings(env);
  app = await makeApp({ settings: { androidPackage, androidCertFingerprints, iosAppIds } });
  return app;
}

const get = (url: string) => app!.inject({ method: 'GET', url });

describe('the links that open the phone apps', () => {
  it('answer neither file when no app is named', async () => {
    await start({});
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])
      expect((await get(url)).statusCode).toBe(404);
  });

  it('name the Android app and its certificates, as Android prints them', async () => {
    // The variable holds a comma-separated list in two notations: lower case with colons, and 64
    // bare hex digits. Both are expected back in upper case with a colon between bytes, so the
    // bare 'ABAB…' becomes 32 pairs, AB:AB:….
    await start({
      LUMARO_ANDROID_CERT_SHA256: `${FINGERPRINT}, ${'AB'.repeat(32)}`,
      LUMARO_ANDROID_PACKAGE: 'org.festival.app',
    });
    const res = await get('/.well-known/assetlinks.json');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.festival.app',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase(), Array(32).fill('AB').join(':')],
        },
      },
    ]);
    expect((await get('/.well-known/apple-app-site-association')).statusCode).toBe(404);
  });

  it("open the app's article addresses on iOS, with the app id by default", async () => {
    await start({ LUMARO_IOS_TEAM_ID: 'ABCDE12345' });
    const res = await get('/.well-known/apple-app-site-association');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.com.lumaro.app2018'],
            components: [{ '/': '/app2018/app/www/index.html', '#': '/news/detail/*' }],
          },
        ],
      },
    });
    expect((await get('/.well-known/assetlinks.json')).statusCode).toBe(404);
  });

  // 'AB:CD' is two bytes where a SHA-256 fingerprint has 32.
  it.each([
    [{ LUMARO_ANDROID_CERT_SHA256: 'AB:CD' }, /no SHA-256 fingerprint/],
    [{ LUMARO_IOS_TEAM_ID: 'team' }, /LUMARO_IOS_TEAM_ID/],
  ])('refuse to start with %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
