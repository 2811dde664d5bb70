import { seriousViolations } from './accessibility';
import type { BrowserContext, Page } from '@playwright/test';
import type { FakeFestival } from './fake-festival';
import { connectEntry, found, openDelegates } from './fixtures/delegates';
import { food, GEOCODE, geocodeAnswer, PLACE } from './fixtures/guide';
import { galleryPage, hotPage } from './fixtures/news';
import { favourites, programItem } from './fixtures/program';
import { expect, test, type App } from './test';

/** What a festival-goer notices: a programme read aloud, lists that fill the screen, screens that fit, clear failures. */

const UNREACHABLE = 'The server cannot be reached, please try again';

async function choose(app: App, entry: RegExp | string, sub?: string): Promise<void> {
  await app.openMenu();
  await app.page.getByRole('button', { name: entry, exact: typeof entry === 'string' }).click();
  if (sub) await app.page.getByRole('button', { name: sub, exact: true }).click();
  await expect(app.page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

const pagesAsked = (festival: FakeFestival, action: string) =>
  festival.sent(action).map((request) => new URLSearchParams(request.body).get('get_page'));

const area = (
  id: number,
  top: string,
  fields: Record<string, unknown> = {},
  clickable = 'YES',
) => ({
  id,
  style: JSON.stringify({ left: '0%', top, width: '100%', height: '20%' }),
  clickable,
  ...fields,
});

test.describe('a programme day read aloud', () => {
  test('names each area after its session, and falls back to the item where the day names none', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('m', {
      json: {
        image: 'program/day.jpg',
        program: [
          area(12, '0%', { title: '<b>Opening</b> &amp; welcome', time: '09:30' }),
          area(99, '20%', { title: 'Coffee break', time: '10:15' }, 'NO'),
          area(13, '40%', { title: 'Keynote on light in film', time: '10:45' }),
          area(14, '60%', { name: 'Panel on design' }),
          area(15, '80%'),
        ],
      },
    });
    await app.open();
    await choose(app, 'PROGRAM', 'DAY 1');
    await expect(page.locator('page-program .schedule')).toBeVisible();
    // The inert break is no control: it is left out of the tree.
    await expect(page.locator('page-program .day')).toMatchAriaSnapshot(`
      - img "Programme of Day 1"
      - button "Opening & welcome, 09:30"
      - button "Keynote on light in film, 10:45"
      - button "Panel on design"
      - button "Open programme item 15"
    `);
    expect(await seriousViolations(page)).toEqual([]);

    festival.answer('program_detail', { json: programItem(13) });
    await page.getByRole('button', { name: 'Keynote on light in film, 10:45' }).click();
    await expect(page.locator('page-program-detail detail-card .title')).toHaveText(
      'Session 13 & talk',
    );
    expect(festival.sent('program_detail')[0].body).toBe('id=13&platform_version=web');
  });

  test('the item text runs straight on to its speakers, with no reserved height', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('m', {
      json: { image: 'program/day.jpg', program: [area(12, '0%', { title: 'Opening' })] },
    });
    festival.answer('program_detail', { json: programItem(12) });
    await app.open();
    await choose(app, 'PROGRAM', 'DAY 1');
    await page.getByRole('button', { name: 'Opening' }).click();
    const card = page.locator('page-program-detail detail-card');
    await expect(card.locator('.speaker')).toHaveCount(2);
    await expect(card.locator('.text')).toHaveCSS('min-height', '0px');
    const text = (await card.locator('.text').boundingBox())!;
    const speakers = (await card.locator('.speakers').boundingBox())!;
    expect(speakers.y - (text.y + text.height)).toBeLessThan(40);
  });
});

const lists = [
  {
    name: 'news',
    open: (app: App) => app.open('#/news'),
    action: 'hot',
    pageOf: hotPage,
    rows: 'page-news list-card .row',
    end: 'End of the news',
  },
  {
    name: 'gallery',
    open: async (app: App) => {
      await app.open();
      await choose(app, 'PHOTO & VIDEO');
    },
    action: 'photo',
    pageOf: galleryPage,
    rows: 'page-photo photo-card li',
    end: 'End of the gallery',
  },
];

test.describe('lists that fill the screen', () => {
  for (const list of lists) {
    test(`the ${list.name}: a first page of 3 leads to page 2 without scrolling, and the last page shows the end mark`, async ({
      app,
      festival,
      page,
    }) => {
      festival.answer(list.action, { json: list.pageOf(1, 3) }, { json: list.pageOf(2, 2) });
      await list.open(app);
      await expect(page.locator(list.rows)).toHaveCount(5);
      expect(pagesAsked(festival, list.action)).toEqual(['1', '2']);
      await expect(page.getByText(list.end)).toBeVisible();
      // Home chosen now asks for its content: a page 3 asked for would have come first.
      await app.chooseHome();
      expect(pagesAsked(festival, list.action)).toEqual(['1', '2']);
    });
  }

  test('a list that fills the screen waits for the scroll, and shows no end mark before its last page', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('hot', { json: hotPage(1) }, { json: hotPage(2, 1) });
    await app.open('#/news');
    const rows = page.locator('page-news list-card .row');
    await expect(rows).toHaveCount(10);
    await expect(page.getByText('End of the news')).toHaveCount(0);
    await rows.first().click();
    await festival.waitFor('news_detail');
    expect(pagesAsked(festival, 'hot')).toEqual(['1']);
  });

  test('an empty first news page that is followed by an empty one says there is no news', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('hot', { json: [] });
    await app.open('#/news');
    await expect(page.getByText('No news yet')).toBeVisible();
    expect(pagesAsked(festival, 'hot')).toEqual(['1', '2']);
  });
});

/** Seen as on Android: Ionic's Material style, set before the app starts. */
async function androidStyle(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const ionic =
      (window as unknown as { Ionic?: { config?: Record<string, unknown> } }).Ionic ?? {};
    ionic.config = { ...ionic.config, mode: 'md' };
    (window as unknown as { Ionic: unknown }).Ionic = ionic;
  });
}

/** A finger on the favourites list, moved down by `dy` px in small steps and held there. */
async function pullTo(page: Page, dy: number): Promise<() => Promise<void>> {
  const content = (await page.locator('page-program ion-content').boundingBox())!;
  const x = content.x + content.width / 2;
  const y = content.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + at }],
    });
  await touch('touchStart', 0);
  for (let at = 10; at <= dy; at += 10) await touch('touchMove', at);
  return async () => {
    await touch('touchEnd', dy);
    await cdp.detach();
  };
}

test.describe('the favourites', () => {
  test('an empty list says so', async ({ app, festival, page }) => {
    festival.answer('fav_pro', { json: [] });
    await app.open();
    await choose(app, 'PROGRAM', 'FAVOURITES');
    await expect(page.locator('page-program').getByText('No favourites yet')).toBeVisible();
    expect(festival.sent('fav_pro')[0].body).toBe('get_page_pro=&platform_version=web');
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the refresher shows its texts in the Android style', async ({
    app,
    context,
    festival,
    page,
  }) => {
    await androidStyle(context);
    await context.addInitScript(() => localStorage.setItem('favList', '[12,7]'));
    festival.answer('fav_pro', { json: favourites(12, 7) }, { hang: true });
    await app.open();
    await expect(page.locator('html')).toHaveClass(/\bmd\b/);
    await choose(app, 'PROGRAM', 'FAVOURITES');
    await expect(page.locator('page-program list-card li')).toHaveCount(2);
    const refresher = page.locator('page-program ion-refresher');
    await expect(refresher).not.toHaveClass(/refresher-native/);

    const release = await pullTo(page, 100);
    await expect(refresher.getByText('Pull to refresh')).toBeVisible();
    await release();
    await expect(refresher.getByText('Refreshing...')).toBeVisible();
    await festival.waitFor('fav_pro', 2);
  });
});

test.describe('the map', () => {
  test('fills exactly the space under the banner: nothing runs past the screen', async ({
    app,
    context,
    festival,
    page,
  }) => {
    await context.route(`${GEOCODE}**`, (route) =>
      route.fulfill({
        headers: { 'access-control-allow-origin': '*' },
        contentType: 'application/json',
        body: JSON.stringify(geocodeAnswer),
      }),
    );
    // The embedded map, with its controls along its bottom edge as the real one has them.
    await context.route(`${PLACE}**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<body style="margin:0;height:100vh;background:#cfe3cf"><p style="position:absolute;bottom:0;margin:0">Map controls</p>',
      }),
    );
    festival.answer('food', { json: food });
    await app.open();
    await choose(app, /^(• )?GUIDE( •)?$/, 'FOOD');
    await page.locator('page-guide list-card button').first().click();
    await page.locator('page-venue-detail').getByRole('button', { name: 'Map' }).click();
    const map = page.locator('page-guide-map');
    await expect(map.frameLocator('iframe').getByText('Map controls')).toBeVisible();

    const viewport = page.viewportSize()!;
    const banner = (await map.locator('.banner').boundingBox())!;
    const frame = (await map.locator('iframe').boundingBox())!;
    expect(frame.y).toBeCloseTo(banner.y + banner.height, 0);
    expect(frame.y + frame.height).toBeCloseTo(viewport.height, 0);
    const controls = (await map.frameLocator('iframe').getByText('Map controls').boundingBox())!;
    expect(controls.y + controls.height).toBeLessThanOrEqual(viewport.height);
    const scroll = await map.locator('ion-content').evaluate(async (content) => {
      const area = await (content as HTMLIonContentElement).getScrollElement();
      return area.scrollHeight - area.clientHeight;
    });
    expect(scroll).toBeLessThanOrEqual(0);
  });
});

/** A delegate logged in on an earlier run, on the search screen. */
async function openSearch(app: App): Promise<void> {
  await app.open();
  await app.page.evaluate(() => {
    localStorage.setItem('isLogin', 'true');
    localStorage.setItem('userPermission', '1');
  });
  await openDelegates(app, 'CONNECT');
  await connectEntry(app.page, 'Search').click();
}

test.describe('a delegate request that fails for a technical reason', () => {
  const failures = [
    ['a server fault', { status: 500 }],
    ['a busy server', { status: 503 }],
    ['no answer', { abort: true }],
  ] as const;
  for (const [name, reply] of failures) {
    test(`${name} says the server cannot be reached, not that the login expired, and the search can be tried again`, async ({
      app,
      festival,
      page,
    }) => {
      festival.answer('find_user', reply, { json: found('t2') });
      await openSearch(app);
      const search = page.locator('page-connect-user');
      await search.getByRole('textbox').fill('bea');
      await search.getByRole('button', { name: 'SEARCH' }).click();
      await expect(page.getByText(UNREACHABLE)).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(search.locator('ion-spinner')).toHaveCount(0);
      await search.getByRole('button', { name: 'SEARCH' }).click();
      await expect(search.locator('.result')).toHaveCount(4);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  test('a failed login for a technical reason says so and stores nothing', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('c_login', { status: 502 });
    await app.open();
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'Search').click();
    const login = page.locator('page-connect-login');
    await login.getByPlaceholder('User name').fill('ana');
    await login.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.getByText(UNREACHABLE)).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('isLogin'))).toBeNull();
  });
});
