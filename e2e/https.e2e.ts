/*
 * Starts two reference servers, then the proxy recipe over their ports, and has a browser load
 * Home and log in through it. The order matters: the recipe needs the ports of servers already
 * started, and each test's context must be pointed at the recipe's origin before its page opens.
 * Teardown stops the recipe before the servers behind it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  freePort,
  nginxBinary,
  NO_NGINX,
  startHttpsRecipe,
  type HttpsRecipe,
} from '../server/test/https-recipe';
import { ACTIONS, APP_URL, WWW_DIR } from './fake-festival';
import { DEMO_PASSWORD, DEMO_USER, ReferenceServer } from './reference-server';

// The app through the documented https recipe: nginx with TLS in front of two festival servers
// on one database; every request of the page goes to nginx.
test.describe.configure({ mode: 'serial' });
test.use({ ignoreHTTPSErrors: true });
// Without nginx a local run skips these tests; with CI set the throw fails the run, so a skip
// cannot pass unnoticed there.
if (!nginxBinary && process.env['CI']) throw new Error(`${NO_NGINX}, and CI must test it.`);
test.skip(!nginxBinary, NO_NGINX);

const servers = [new ReferenceServer(), new ReferenceServer()];
let recipe: HttpsRecipe | undefined;

test.beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumaro-e2e-https-'));
  const settings = { LUMARO_DB_PATH: join(dir, 'festival.sqlite'), LUMARO_TRUST_PROXY: '1' };
  // One after the other, as both get the same database path: the second starts only once the first
  // is up.
  for (const server of servers) await server.start(settings);
  const [httpsPort, httpPort] = [await freePort(), await freePort()];
  recipe = await startHttpsRecipe({
    conf: join(__dirname, '..', 'server', 'deploy', 'nginx.conf'),
    dir,
    httpsPort,
    httpPort,
    upstreams: servers.map((s) => Number(new URL(s.origin).port)),
    www: WWW_DIR,
  });
});
test.afterAll(async () => {
  await recipe?.stop();
  await Promise.all(servers.map((s) => s.stop()));
});
test.beforeEach(async ({ context }) => servers[0].serve(context, recipe!.origin));

test('Home shows the demo festival, and a delegate logs in, through nginx', async ({ page }) => {
  // The wait is set up before the navigation, or an answer that came during it would be missed.
  const home = page.waitForResponse(`${ACTIONS}home`);
  await page.goto(APP_URL);
  await expect(page.locator('page-home .news-title').first()).not.toBeEmpty();
  // nginx's own request id came back with the answer.
  expect((await home).headers()['x-request-id']).toMatch(/^[0-9a-f]{32}$/);

  const menu = page.locator('ion-menu');
  await page.getByRole('button', { name: 'Menu' }).first().click();
  for (const entry of ['DELEGATES', 'CONNECT'])
    await menu.getByRole('button', { name: entry, exact: true }).click();
  await page.getByRole('button', { name: 'SEARCH DELEGATES' }).click();
  const login = page.locator('page-connect-login');
  await login.locator('input[name="user"]').fill(DEMO_USER);
  await login.locator('input[name="psd"]').fill(DEMO_PASSWORD);
  const answer = page.waitForResponse(`${ACTIONS}c_login`);
  await login.locator('button[type="submit"]').click();
  expect(await (await answer).json()).toMatchObject({ token: expect.any(String) });
  await expect(page.locator('page-connect-user input[name="user"]')).toBeVisible();
});
