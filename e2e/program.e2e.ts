import type { Page } from '@playwright/test';
import { test, expect, type App } from './test';
import { answerNative, nativeCalls, pretendShell, SHELL_PLUGINS } from './native-bridge';
import { menuAnswer } from './fixtures/content';
import {
  dayAnswer,
  favourites,
  menuWithoutDays,
  openProgram,
  programItem,
} from './fixtures/program';

const idOf = (body: string) => new URLSearchParams(body).get('id') ?? '';

/** Every item answers with its own id, previous and next around it. */
function answerItems(app: App, extra: Record<string, unknown> = {}): void {
  app.festival.answer('program_detail', (request) => ({
    json: programItem(idOf(request.body), extra),
  }));
}

/** Taps the day picture at a point given in percent of its box. */
async function tapDay(page: Page, x: number, y: number): Promise<void> {
  const box = (await page.locator('page-program .day').boundingBox())!;
  await page.mouse.click(box.x + (box.width * x) / 100, box.y + (box.height * y) / 100);
}

const detail = (page: Page) => page.locator('page-program-detail');
/** The detail screen on top: while one moves in over another both show, and the later one is on top. */
const topDetail = (page: Page) => page.locator('page-program-detail:not(.ion-page-hidden)').last();
const likeIcons = (page: Page) => detail(page).getByRole('img', { name: 'Favourite' });
const storedFavourites = (page: Page) => page.evaluate(() => localStorage.getItem('favList'));

test.describe('day pages', () => {
  test.beforeEach(({ festival }) => {
    festival.answer('m', { json: dayAnswer });
  });

  test.describe('ask for the day after the sub-entry', () => {
    for (const [sub, page] of [
      ['DAY 1', 1],
      ['DAY 2', 2],
      ['DAY 4', 4],
    ] as const) {
      test(`${sub} sends get_page ${page}`, async ({ app, festival }) => {
        await openProgram(app, sub);
        await expect(app.page.locator('page-program .schedule')).toBeVisible();
        expect(festival.sent('m').map((request) => request.body)).toEqual([
          `get_page=${page}&platform_version=web`,
        ]);
      });
    }
  });

  test('without pageId the screen is the first day', async ({ app, festival }) => {
    festival.answer('menu', { json: menuWithoutDays });
    await app.open();
    await app.openMenu();
    await app.page.getByRole('button', { name: 'PROGRAM', exact: true }).click();
    await expect(app.page.locator('page-program .schedule')).toBeVisible();
    expect(festival.sent('m')[0].body).toBe('get_page=1&platform_version=web');
  });

  test('lays the areas over the picture at their percent of the box, leaving out the unreadable one', async ({
    app,
  }) => {
    const page = app.page;
    // A real schedule picture, so the box takes a real picture's proportions.
    await page.route('**/static/program/day.jpg', (route) =>
      route.fulfill({ path: 'server/static/demo/program/day1.jpg' }),
    );
    await openProgram(app, 'DAY 1');
    await expect(page.locator('page-program .schedule')).toHaveAttribute(
      'src',
      'http://festival.test/app2018/php/public/static/program/day.jpg',
    );
    const box = (await page.locator('page-program .day').boundingBox())!;
    const picture = (await page.locator('page-program .schedule').boundingBox())!;
    expect(box.width).toBeCloseTo(picture.width, 0);
    expect(box.height).toBeCloseTo(picture.height, 0);
    const areas = page.locator('page-program .area');
    await expect(areas).toHaveCount(5);
    const expected = [
      [0, 0, 50, 20],
      [50, 0, 50, 20],
      [0, 40, 60, 20],
      [40, 40, 60, 20],
      [0, 50, 10, 10],
    ];
    for (const [index, [left, top, width, height]] of expected.entries()) {
      const area = (await areas.nth(index).boundingBox())!;
      expect(area.x - box.x).toBeCloseTo((box.width * left) / 100, 0);
      expect(area.y - box.y).toBeCloseTo((box.height * top) / 100, 0);
      expect(area.width).toBeCloseTo((box.width * width) / 100, 0);
      expect(area.height).toBeCloseTo((box.height * height) / 100, 0);
    }
  });

  test('a page past the favourites shows the banner alone', async ({ app, festival }) => {
    const days = ['Day 1', 'Day 2', 'Day 3', 'Day 4', 'Favourites', 'Extra'].map((title) => ({
      title,
    }));
    festival.answer('menu', {
      json: {
        ...menuAnswer,
        menu: menuAnswer.menu.map((entry) =>
          entry.title === 'Program' ? { title: 'Program', sub: days } : entry,
        ),
      },
    });
    await openProgram(app, 'EXTRA');
    const screen = app.page.locator('page-program');
    await expect(screen.locator('.banner')).toBeVisible();
    // The page asks for its day as any page but the favourites does; the answer, drawn, adds nothing.
    await app.replied('m');
    await app.drawn();
    await expect(screen.locator('.lumaro-spinner, .day, list-card, ion-refresher')).toHaveCount(0);
  });

  const taps: [string, number, number, string | null][] = [
    ['a normal area opens its item', 25, 10, '12'],
    ['an inert area does nothing', 75, 10, null],
    ['the overlap opens the later area', 50, 50, '4'],
    ['the earlier area outside the overlap opens its own item', 20, 50, '3'],
    ['an inert area lying over an earlier one takes the tap and does nothing', 5, 55, null],
    ['the picture outside any area does nothing', 50, 80, null],
  ];
  for (const [name, x, y, id] of taps) {
    test(name, async ({ app, festival }) => {
      answerItems(app);
      await openProgram(app, 'DAY 1');
      await expect(app.page.locator('page-program .schedule')).toBeVisible();
      await tapDay(app.page, x, y);
      if (id === null) {
        // A tap on a normal area comes next: it still lands on the day, and its item is the only one asked for.
        await tapDay(app.page, 25, 10);
        await expect(
          detail(app.page).getByText('Session 12', { exact: false }).first(),
        ).toBeVisible();
        expect(festival.sent('program_detail').map((request) => request.body)).toEqual([
          'id=12&platform_version=web',
        ]);
      } else {
        await expect(
          detail(app.page).getByText(`Session ${id}`, { exact: false }).first(),
        ).toBeVisible();
        expect(festival.sent('program_detail').map((request) => request.body)).toEqual([
          `id=${id}&platform_version=web`,
        ]);
      }
    });
  }
});

test.describe('program detail', () => {
  test.beforeEach(({ app, festival }) => {
    festival.answer('m', { json: dayAnswer });
    answerItems(app);
  });

  test('shows the item with its speakers, both like controls and no calendar in the browser', async ({
    app,
  }) => {
    await openProgram(app, 'DAY 1');
    await tapDay(app.page, 25, 10);
    const page = app.page;
    await expect(detail(page).locator('detail-card .title')).toHaveText('Session 12 & talk');
    await expect(detail(page).getByText('Ana makes films.')).toBeVisible();
    await expect(detail(page).locator('.speaker')).toHaveCount(2);
    await expect(likeIcons(page)).toHaveCount(2);
    await expect(detail(page).getByRole('img', { name: 'Add to calendar' })).toHaveCount(0);
    await expect(detail(page).locator('.step.prev')).toBeVisible();
    await expect(detail(page).locator('.step.next')).toBeVisible();
  });

  test('the like controls mark and unmark the item, both showing the state', async ({ app }) => {
    await openProgram(app, 'DAY 1');
    await tapDay(app.page, 25, 10);
    const page = app.page;
    const icons = likeIcons(page);
    await expect(icons.nth(0)).toHaveAttribute('src', 'assets/imgs/icon/dislike.png');
    await expect(icons.nth(1)).toHaveAttribute('src', 'assets/imgs/icon/dislike.png');

    const likeButtons = detail(page).locator('button[aria-pressed]');
    await expect(likeButtons).toHaveCount(2);
    await icons.nth(0).click();
    await expect(icons.nth(0)).toHaveAttribute('src', 'assets/imgs/icon/like.png');
    await expect(icons.nth(1)).toHaveAttribute('src', 'assets/imgs/icon/like.png');
    await expect(likeButtons.nth(0)).toHaveAttribute('aria-pressed', 'true');
    await expect(likeButtons.nth(1)).toHaveAttribute('aria-pressed', 'true');
    expect(await storedFavourites(page)).toBe('[12]');

    await icons.nth(1).click();
    await expect(icons.nth(0)).toHaveAttribute('src', 'assets/imgs/icon/dislike.png');
    await expect(icons.nth(1)).toHaveAttribute('src', 'assets/imgs/icon/dislike.png');
    expect(await storedFavourites(page)).toBe('[]');
  });

  test('a stored favourite opens with the like icon', async ({ app, context }) => {
    await context.addInitScript(() => localStorage.setItem('favList', '[12]'));
    await openProgram(app, 'DAY 1');
    await tapDay(app.page, 25, 10);
    await expect(likeIcons(app.page).first()).toHaveAttribute('src', 'assets/imgs/icon/like.png');
  });

  test('previous and next open their items; back returns to the day in one step', async ({
    app,
    festival,
  }) => {
    await openProgram(app, 'DAY 1');
    await tapDay(app.page, 25, 10);
    const page = app.page;
    await expect(detail(page).locator('detail-card .title')).toHaveText('Session 12 & talk');
    await detail(page).locator('.step.next').click();
    await expect(topDetail(page).locator('detail-card .title')).toHaveText('Session 13 & talk');
    await topDetail(page).locator('.step.next').click();
    await expect(topDetail(page).locator('detail-card .title')).toHaveText('Session 14 & talk');
    await topDetail(page).locator('.step.prev').click();
    await expect(topDetail(page).locator('detail-card .title')).toHaveText('Session 13 & talk');
    expect(festival.sent('program_detail').map((request) => idOf(request.body))).toEqual([
      '12',
      '13',
      '14',
      '13',
    ]);

    await topDetail(page).getByRole('button', { name: 'back' }).click();
    await expect(page.locator('page-program .schedule')).toBeVisible();
    await expect(detail(page)).toHaveCount(0);
    expect(festival.sent('m')).toHaveLength(1); // the day is not asked again
  });

  test('each screen acts on its own item when the one above is removed by itself', async ({
    app,
  }) => {
    await openProgram(app, 'DAY 1');
    await tapDay(app.page, 25, 10);
    const page = app.page;
    const onTop = () => topDetail(page);
    const popTop = () =>
      page.evaluate(() =>
        (document.querySelector('ion-nav') as unknown as { pop(): Promise<boolean> }).pop(),
      );
    await onTop().locator('.step.next').click();
    await expect(onTop().locator('detail-card .title')).toHaveText('Session 13 & talk');
    await onTop().locator('.step.prev').click();
    await expect(onTop().locator('detail-card .title')).toHaveText('Session 12 & talk');
    await onTop().getByRole('img', { name: 'Favourite' }).first().click();
    expect(await storedFavourites(page)).toBe('[12]');

    await popTop();
    await expect(onTop().locator('detail-card .title')).toHaveText('Session 13 & talk');
    await expect(onTop().getByRole('img', { name: 'Favourite' }).first()).toHaveAttribute(
      'src',
      'assets/imgs/icon/dislike.png',
    );
    await onTop().getByRole('img', { name: 'Favourite' }).first().click();
    expect(await storedFavourites(page)).toBe('[12,13]');

    // The first screen of 12 shows what the screen above it did to the same item.
    await popTop();
    await expect(onTop().locator('detail-card .title')).toHaveText('Session 12 & talk');
    await expect(onTop().getByRole('img', { name: 'Favourite' }).first()).toHaveAttribute(
      'src',
      'assets/imgs/icon/like.png',
    );
    await onTop().getByRole('img', { name: 'Favourite' }).last().click();
    expect(await storedFavourites(page)).toBe('[13]');
  });

  test('an answer without previous and next shows no arrows', async ({ app }) => {
    answerItems(app, { next: null, prev: 0, content_detail: [] });
    await openProgram(app, 'DAY 1');
    await tapDay(app.page, 25, 10);
    await expect(detail(app.page).locator('detail-card .title')).toBeVisible();
    await expect(detail(app.page).locator('.step')).toHaveCount(0);
    await expect(detail(app.page).locator('.speakers')).toHaveCount(0);
  });
});

test.describe('favourites page', () => {
  const bodies: [string, string | null, string][] = [
    ['none', null, 'get_page_pro=&platform_version=web'],
    ['none stored yet, an empty list', '[]', 'get_page_pro=&platform_version=web'],
    ['one', '[12]', 'get_page_pro=12&platform_version=web'],
    ['two', '[12,7]', 'get_page_pro=12,7&platform_version=web'],
  ];
  for (const [name, stored, body] of bodies) {
    test(`asks for ${name}`, async ({ app, context, festival }) => {
      if (stored !== null)
        await context.addInitScript((value) => localStorage.setItem('favList', value), stored);
      festival.answer('fav_pro', {
        json: stored === '[12,7]' ? favourites(12, 7) : stored === '[12]' ? favourites(12) : [],
      });
      await openProgram(app, 'FAVOURITES');
      await expect(app.page.locator('page-program .banner')).toBeVisible();
      await expect(app.page.locator('page-program .lumaro-spinner')).toHaveCount(0);
      expect(festival.sent('fav_pro').map((request) => request.body)).toEqual([body]);
      expect(await app.asked('m')).toBe(0);
      const rows = app.page.locator('page-program list-card li');
      await expect(rows).toHaveCount(stored === '[12,7]' ? 2 : stored === '[12]' ? 1 : 0);
      if (stored === '[12,7]') await expect(rows).toHaveText(['Session 12', 'Session 7']);
    });
  }

  test('a favourite added survives a reload and is asked for again', async ({ app, festival }) => {
    festival.answer('m', { json: dayAnswer });
    answerItems(app);
    festival.answer('fav_pro', { json: favourites(12) });
    await openProgram(app, 'DAY 1');
    await tapDay(app.page, 25, 10);
    await likeIcons(app.page).first().click();
    await expect(likeIcons(app.page).first()).toHaveAttribute('src', 'assets/imgs/icon/like.png');

    // The reload opens the item again at its own address, still a favourite.
    await app.page.reload();
    await expect(likeIcons(app.page).first()).toHaveAttribute('src', 'assets/imgs/icon/like.png');
    await app.page.getByRole('button', { name: 'back' }).click();
    await app.openMenu();
    await app.page.getByRole('button', { name: 'PROGRAM', exact: true }).click();
    await app.page.getByRole('button', { name: 'FAVOURITES', exact: true }).click();
    await expect(app.page.locator('page-program list-card li')).toHaveText(['Session 12']);
    expect(festival.sent('fav_pro').map((request) => request.body)).toEqual([
      'get_page_pro=12&platform_version=web',
    ]);
  });

  test('a row opens its item without previous and next', async ({ app, context, festival }) => {
    await context.addInitScript(() => localStorage.setItem('favList', '[12,7]'));
    festival.answer('fav_pro', { json: favourites(12, 7) });
    answerItems(app);
    await openProgram(app, 'FAVOURITES');
    await app.page.locator('page-program list-card li').nth(1).click();
    await expect(detail(app.page).locator('detail-card .title')).toHaveText('Session 7 & talk');
    expect(festival.sent('program_detail')[0].body).toBe('id=7&platform_version=web');
    await expect(detail(app.page).locator('.step')).toHaveCount(0);
    await expect(likeIcons(app.page).first()).toHaveAttribute('src', 'assets/imgs/icon/like.png');
  });

  test('a removed favourite stays until the pull to refresh, which then shows exactly the answer', async ({
    app,
    context,
    festival,
  }) => {
    await context.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) localStorage.setItem('favList', '[12,7]');
      sessionStorage.setItem('seeded', '1');
    });
    festival.answer('fav_pro', { json: favourites(12, 7) }, { json: favourites(12) }, { json: [] });
    answerItems(app);
    await openProgram(app, 'FAVOURITES');
    const page = app.page;
    const rows = page.locator('page-program list-card li');
    await expect(rows).toHaveCount(2);

    await rows.nth(1).click();
    await likeIcons(page).first().click();
    await expect(likeIcons(page).first()).toHaveAttribute('src', 'assets/imgs/icon/dislike.png');
    await detail(page).getByRole('button', { name: 'back' }).click();
    await expect(rows).toHaveCount(2);
    expect(festival.sent('fav_pro')).toHaveLength(1);

    await pullToRefresh(page);
    await expect(rows).toHaveText(['Session 12']);
    expect(festival.sent('fav_pro')[1].body).toBe('get_page_pro=12&platform_version=web');
    const refresher = page.locator('page-program ion-refresher');
    await expect(refresher).not.toHaveClass(/refresher-refreshing|refresher-active/); // it has closed

    await pullToRefresh(page);
    await expect(rows).toHaveCount(0);
    expect(festival.sent('fav_pro')).toHaveLength(3);
    await expect(refresher).not.toHaveClass(/refresher-refreshing|refresher-active/);
  });

  test('the pull-to-refresh texts come from the catalogue', async ({ app, festival }) => {
    festival.answer('fav_pro', { json: [] });
    await openProgram(app, 'FAVOURITES');
    const content = app.page.locator('page-program ion-refresher-content');
    await expect(content).toHaveJSProperty('pullingText', 'Pull to refresh');
    await expect(content).toHaveJSProperty('refreshingText', 'Refreshing...');
  });
});

/** Pulls the favourites list down far enough to refresh, as a finger would. */
async function pullToRefresh(page: Page): Promise<void> {
  const content = (await page.locator('page-program ion-content').boundingBox())!;
  const x = content.x + content.width / 2;
  const y = content.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let step = 1; step <= 15; step++) {
    await touch('touchMove', step * 20);
    // The gesture takes one move per frame.
    await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
  }
  await touch('touchEnd', 300);
  await cdp.detach();
}

test.describe('calendar inside the native shell', () => {
  test.beforeEach(async ({ app, context, festival }) => {
    await pretendShell(context, {
      platform: 'ios',
      plugins: SHELL_PLUGINS.ios,
      answers: { 'CapacitorCalendar.createEventWithPrompt': { id: 'event-1' } },
    });
    festival.answer('m', { json: dayAnswer });
    answerItems(app);
  });

  test('adds the event with the plain title, the start and 15 minutes, then colours the icon', async ({
    app,
  }) => {
    await openProgram(app, 'DAY 1');
    await tapDay(app.page, 25, 10);
    const page = app.page;
    const calendar = detail(page).getByRole('img', { name: 'Add to calendar' });
    await expect(calendar).toHaveAttribute('src', 'assets/imgs/icon/calender-grey.png');
    await calendar.click();
    await expect(page.locator('ion-toast')).toHaveText(/ADD TO CALENDER SUCCESSFULLY/);
    await expect(calendar).toHaveAttribute('src', 'assets/imgs/icon/calender.png');
    expect(await nativeCalls(page, 'CapacitorCalendar')).toEqual([
      [
        'CapacitorCalendar.createEventWithPrompt',
        {
          title: 'Session 12 & talk',
          location: '',
          description: '',
          startDate: Date.parse('2018-03-20T08:00:00Z'),
          endDate: Date.parse('2018-03-20T08:15:00Z'),
        },
      ],
    ]);
  });

  test('a calendar that did not save keeps the icon grey and shows no toast', async ({ app }) => {
    await openProgram(app, 'DAY 1');
    await tapDay(app.page, 25, 10);
    const page = app.page;
    // A cancelled form gives back no event.
    await answerNative(page, 'CapacitorCalendar.createEventWithPrompt', { id: null });
    const calendar = detail(page).getByRole('img', { name: 'Add to calendar' });
    await calendar.click();
    // The refusal comes back on promise steps; once the like tap made after it is drawn, it has been taken.
    await likeIcons(page).first().click();
    await expect(likeIcons(page).first()).toHaveAttribute('src', 'assets/imgs/icon/like.png');
    await expect(calendar).toHaveAttribute('src', 'assets/imgs/icon/calender-grey.png');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await nativeCalls(page, 'CapacitorCalendar')).toHaveLength(1);
  });

  test('the coloured icon belongs to the screen: the next item starts grey', async ({ app }) => {
    await openProgram(app, 'DAY 1');
    await tapDay(app.page, 25, 10);
    const page = app.page;
    await detail(page).getByRole('img', { name: 'Add to calendar' }).click();
    await expect(detail(page).getByRole('img', { name: 'Add to calendar' })).toHaveAttribute(
      'src',
      'assets/imgs/icon/calender.png',
    );
    await detail(page).locator('.step.next').click();
    const top = topDetail(page);
    await expect(top.locator('detail-card .title')).toHaveText('Session 13 & talk');
    await expect(top.getByRole('img', { name: 'Add to calendar' })).toHaveAttribute(
      'src',
      'assets/imgs/icon/calender-grey.png',
    );
  });
});
