import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { APP_URL, ASSETS, ORIGIN, WWW_DIR } from './fake-festival';
import { homeAfter } from './fixtures/content';
import { article, hotPage } from './fixtures/news';
import { dayAnswer } from './fixtures/program';
import { connectEntry, found, logIn, loginOk, openDelegates, profile } from './fixtures/delegates';
import { expect, test, type App } from './test';

/**
 * The web copy without the network: the service worker's shell and the saved answers. Workers
 * need a secure origin, which the fake festival's plain address is only by the browser's leave.
 */
test.use({
  serviceWorkers: 'allow',
  launchOptions: {
    executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
    args: [`--unsafely-treat-insecure-origin-as-secure=${ORIGIN}`],
  },
});

const SAVED = /^\s*Offline · saved \d\d:\d\d\s*$/;

/** How many files the worker keeps from its install on, as the built manifest lists them. */
function prefetched(): number {
  const manifest = JSON.parse(readFileSync(join(WWW_DIR, 'ngsw.json'), 'utf8')) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  return manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .reduce((sum, group) => sum + group.urls.length, 0);
}

/** Waits until the worker controls the page and has every prefetched file in its caches. */
async function workerReady(page: Page): Promise<void> {
  const expected = prefetched();
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 0;
          let count = 0;
          for (const name of await caches.keys())
            if (name.includes(':assets:')) count += (await (await caches.open(name)).keys()).length;
          return count;
        }),
      { timeout: 40000 },
    )
    .toBeGreaterThanOrEqual(expected);
}

/** The browser's offline mode, and the network gone for the service worker too. */
async function setOffline(app: App, context: BrowserContext, offline: boolean): Promise<void> {
  app.festival.offline = offline;
  await context.setOffline(offline);
}

interface Visit {
  readonly name: string;
  /** Opens the screen as a person would from its address (or the menu, for a programme day). */
  open(app: App): Promise<void>;
  readonly screen: string;
  /** What it shows with the first answers, and with the later ones. */
  shown(page: Page): Locator;
  readonly before: string | RegExp;
  readonly after: string | RegExp;
  readonly attribute?: string;
}

async function openDay(app: App): Promise<void> {
  await app.page.goto(APP_URL);
  await app.openMenu();
  await app.page.getByRole('button', { name: 'PROGRAM', exact: true }).click();
  await app.page.getByRole('button', { name: 'DAY 1', exact: true }).click();
}

const VISITS: Visit[] = [
  {
    name: 'Home',
    open: (app) => app.page.goto(APP_URL).then(() => undefined),
    screen: 'page-home',
    shown: (page) => page.locator('page-home .news-title'),
    before: 'Jury announced',
    after: 'Thank you',
  },
  {
    name: 'the news list',
    open: (app) => app.page.goto(`${APP_URL}#/news`).then(() => undefined),
    screen: 'page-news',
    shown: (page) => page.locator('page-news list-card .row').first(),
    before: /Headline 100/,
    after: /Headline 900/,
  },
  {
    name: 'an article',
    open: (app) => app.page.goto(`${APP_URL}#/news/detail/15`).then(() => undefined),
    screen: 'page-news-detail',
    shown: (page) => page.locator('page-news-detail detail-card .title'),
    before: /Opening night/,
    after: /Closing night/,
  },
  {
    name: 'a programme day',
    open: openDay,
    screen: 'page-program',
    shown: (page) => page.locator('page-program .schedule'),
    before: `${ASSETS}program/day.jpg`,
    after: `${ASSETS}program/day-2.jpg`,
    attribute: 'src',
  },
];

async function expectShows(
  page: Page,
  visit: Visit,
  value: string | RegExp,
  timeout?: number,
): Promise<void> {
  const shown = visit.shown(page);
  if (visit.attribute) await expect(shown).toHaveAttribute(visit.attribute, value, { timeout });
  else await expect(shown).toHaveText(value, { timeout });
}

test.describe('offline', () => {
  test('every screen seen once shows again offline, marked as saved, and fresh once the network returns', async ({
    app,
    festival,
    context,
  }) => {
    test.setTimeout(90000);
    const { page } = app;
    festival.answer('hot', (request) => ({
      json: new URLSearchParams(request.body).get('get_page') === '1' ? hotPage(1) : [],
    }));
    festival.answer('news_detail', { json: article() });
    festival.answer('m', { json: dayAnswer });

    await app.open();
    await expect(page.locator('page-home .news-title')).toHaveText('Jury announced');
    await workerReady(page);
    for (const visit of VISITS) {
      await visit.open(app);
      await expectShows(page, visit, visit.before);
      await expect(page.locator(`${visit.screen} saved-line`)).toHaveText('');
    }

    // What the festival says once the network is back.
    festival.answer('home', { json: homeAfter });
    festival.answer('hot', (request) => ({
      json: new URLSearchParams(request.body).get('get_page') === '1' ? hotPage(9) : [],
    }));
    festival.answer('news_detail', { json: article({ title: 'Closing night' }) });
    festival.answer('m', { json: { ...dayAnswer, image: 'program/day-2.jpg' } });

    for (const visit of VISITS) {
      await test.step(visit.name, async () => {
        await setOffline(app, context, true);
        await visit.open(app);
        await expectShows(page, visit, visit.before);
        await expect(page.locator(`${visit.screen} saved-line`)).toHaveText(SAVED);

        await setOffline(app, context, false);
        // One retry: at once when the browser says it is online, else after the first 5 s wait.
        await expectShows(page, visit, visit.after, 7000);
        await expect(page.locator(`${visit.screen} saved-line`)).toHaveText('');
      });
    }
    expect(app.errors).toEqual([]);
  });

  test('a screen never opened before shows its spinner offline and keeps asking', async ({
    app,
    context,
  }) => {
    const { page } = app;
    await app.open();
    await expect(page.locator('page-home .news-title')).toHaveText('Jury announced');
    await workerReady(page);

    await setOffline(app, context, true);
    await page.goto(`${APP_URL}#/news`);
    await expect(page.locator('page-news ion-spinner')).toBeVisible();
    await expect(page.locator('page-news saved-line')).toHaveText('');
    const first = await app.asked('hot');
    expect(first).toBeGreaterThanOrEqual(1);
    await expect.poll(() => app.asked('hot'), { timeout: 8000 }).toBeGreaterThan(first);
    await expect(page.locator('page-news ion-spinner')).toBeVisible();
  });

  test("keeps no delegate's data on the device, and offline the delegates' area says it needs the network", async ({
    app,
    festival,
    context,
  }) => {
    const { page } = app;
    festival.answer('c_login', { json: loginOk('secret-token-1', 1) });
    festival.answer('find_user', { json: found('secret-token-2') });
    festival.answer('profile_setting', { json: profile('secret-token-3') });
    await app.open();
    await workerReady(page);
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'Search').click();
    await logIn(page, 'ana', 'pass word');
    const search = page.locator('page-connect-user');
    await search.locator('input[name="user"]').fill('b');
    await search.locator('button[type="submit"]').click();
    await expect(search.getByText('Bea Num')).toBeVisible();
    await search.getByRole('button', { name: 'back' }).click();
    await connectEntry(page, 'Setting').click();
    await expect(page.locator('page-connect-setting')).toContainText('Ana B');

    // Every store the page can reach, read whole.
    const everything = await page.evaluate(async () => {
      const found: string[] = [
        JSON.stringify({ ...localStorage }),
        JSON.stringify({ ...sessionStorage }),
      ];
      for (const { name } of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((done, fail) => {
          const open = indexedDB.open(name!);
          open.onsuccess = () => done(open.result);
          open.onerror = () => fail(open.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((done) => {
            const request = db.transaction(store).objectStore(store).getAll();
            request.onsuccess = () => done(request.result);
          });
          found.push(JSON.stringify(all));
        }
        db.close();
      }
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys())
          found.push(
            request.url,
            await ((await cache.match(request))?.text() ?? Promise.resolve('')),
          );
      }
      return found.join('\n');
    });
    for (const secret of ['secret-token', 'Bea Num', 'bea@x.test', 'Ana B', 'pass word']) {
      expect(everything).not.toContain(secret);
    }
    // The login flags and names are all that is kept, as before.
    expect(await page.evaluate(() => localStorage.getItem('isLogin'))).toBe('true');

    await setOffline(app, context, true);
    await page.getByRole('button', { name: 'back' }).click();
    await expect(page.locator('page-delegate network-note')).toHaveText(
      "The delegates' area needs the network.",
    );
    await connectEntry(page, 'Search').click();
    await expect(search.locator('network-note')).toHaveText(
      "The delegates' area needs the network.",
    );
    // A search offline fails, and its message's code loads from the worker.
    await search.locator('input[name="user"]').fill('c');
    await search.locator('button[type="submit"]').click();
    await expect(page.locator('ion-toast')).toContainText('The server cannot be reached');
  });
});
