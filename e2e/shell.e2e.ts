import { ACTIONS } from './fake-festival';
import { menuAnswer } from './fixtures/content';
import { expect, test } from './test';

test.describe('start-up and side menu', () => {
  test('sends the menu by GET and the Home requests as form posts naming the platform', async ({
    app,
    festival,
  }) => {
    await app.open();
    await festival.waitFor('sponsors');
    const [menu] = festival.sent('menu');
    expect(menu.method).toBe('GET');
    expect(menu.body).toBe('');
    expect(menu.headers['content-type']).toBeUndefined();
    for (const action of ['home', 'sponsors']) {
      const [request] = festival.sent(action);
      expect(request.method).toBe('POST');
      expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
      expect(request.headers['token']).toBeUndefined();
      expect(request.body).toBe('platform_version=web');
    }
    expect(
      festival.requests
        .map((request) => request.action)
        .slice(0, 3)
        .sort(),
    ).toEqual(['home', 'menu', 'sponsors']);
    expect(ACTIONS).toMatch(/\/app2018\/php\/public\/index\.php\/index\/index\/$/);
  });

  test('shows only its header and logo before the menu arrives', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('menu', { hang: true });
    await app.open();
    await app.openMenu();
    const menu = page.locator('ion-menu');
    await expect(menu.locator('ion-title')).toHaveText('HOME');
    await expect(menu.getByRole('img', { name: 'LUMARO 2018' })).toBeVisible();
    await expect(menu.locator('nav button')).toHaveCount(0);
  });

  test('marks the active entry and opens a group in place', async ({ app, page, festival }) => {
    await app.open();
    await app.openMenu();
    const menu = page.locator('ion-menu');
    const entries = menu.locator('nav > button');
    await expect(entries).toHaveText(menuAnswer.menu.map((entry) => entry.title.toUpperCase()));
    await expect(menu.locator('button.active')).toHaveText('HOME');

    const homeRequests = festival.sent('home').length;
    await menu.getByRole('button', { name: 'PROGRAM', exact: true }).click();
    await expect(menu.locator('ion-title')).toHaveText('PROGRAM');
    await expect(menu.locator('nav > button.active')).toHaveText('PROGRAM');
    await expect(menu.locator('.sub button')).toHaveText([
      'DAY 1',
      'DAY 2',
      'DAY 3',
      'DAY 4',
      'FAVOURITES',
      'SPEAKERS',
    ]);
    await expect(menu.locator('.sub button.active')).toHaveCount(0);
    // The screen under the menu did not change, and the menu stays open.
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(page.locator('page-home')).toHaveCount(1);
    expect(festival.sent('home')).toHaveLength(homeRequests);

    await menu.getByRole('button', { name: 'AWARDS', exact: true }).click();
    await expect(menu.locator('.sub button')).toHaveText([
      'JURIES',
      'ENTRIES',
      'FINALISTS',
      'WINNERS',
    ]);
  });

  test('choosing the entry of the current root makes a new one and closes the menu', async ({
    app,
    page,
    festival,
  }) => {
    await app.open();
    await festival.waitFor('home');
    await app.openMenu();
    await page.locator('ion-menu').getByRole('button', { name: 'HOME', exact: true }).click();
    await festival.waitFor('home', 2);
    await festival.waitFor('sponsors', 2);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('page-home')).toHaveCount(1);
  });

  test('an entry tapped while the menu is still opening opens its screen and closes the menu once open', async ({
    app,
    page,
  }) => {
    // The menu's own motion, played ten times slower so that the tap lands inside it.
    await page.addInitScript(() => {
      (window as unknown as { Ionic: { config: { animated: boolean } } }).Ionic.config.animated =
        true;
    });
    const browser = await page.context().newCDPSession(page);
    await browser.send('Animation.enable');
    await browser.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    await app.open();
    const menu = page.locator('ion-menu');
    const news = menu.locator('nav > button', { hasText: 'NEWS' });
    await expect(news).toBeAttached();
    const opened = page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          document.addEventListener('ionDidOpen', () => resolve(true), { once: true }),
        ),
    );

    await page.getByRole('button', { name: 'Menu' }).last().click();
    await expect(menu).toHaveClass(/show-menu/);
    await news.dispatchEvent('click');
    await expect(page.locator('page-news')).toBeVisible();
    expect(await page.evaluate(() => document.querySelector('ion-menu')!.isOpen())).toBe(false);
    await opened;
    await expect(menu).not.toHaveClass(/show-menu/, { timeout: 15000 });
    await expect(page.locator('page-news')).toBeVisible();
  });

  test('asks again every 5 s for a menu that failed or could not be read', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer(
      'menu',
      { status: 500 },
      { abort: true },
      { raw: '<html>busy</html>' },
      { json: menuAnswer },
    );
    await app.open('', { clock: true });
    for (let attempt = 2; attempt <= 4; attempt++) {
      // The clock moves once the page has the failed reply, so the 5 s count from it.
      await app.replied('menu', attempt - 1);
      await app.tick(4700);
      expect(await app.asked('menu')).toBe(attempt - 1);
      await app.tickUntil('menu', attempt, 50, 400);
    }
    await app.replied('menu', 4);
    await app.tick(200);
    await page.getByRole('button', { name: 'Menu' }).click();
    await app.tick(500);
    await expect(page.locator('ion-menu nav > button')).toHaveCount(7);
    await app.tick(20000);
    expect(await app.asked('menu')).toBe(4);
  });

  test.describe('on an Android phone', () => {
    test.use({
      userAgent:
        'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    });

    test('centres the menu header title as on iOS', async ({ app, page }) => {
      await app.open();
      await app.openMenu();
      await expect(page.locator('ion-menu ion-title')).toHaveText('HOME');
      const { text, menu } = await page.evaluate(() => {
        const range = document.createRange();
        range.selectNodeContents(document.querySelector('ion-menu ion-title')!);
        const box = (rect: DOMRect) => ({ left: rect.left, right: rect.right });
        return {
          text: box(range.getBoundingClientRect()),
          menu: box(document.querySelector('ion-menu ion-toolbar')!.getBoundingClientRect()),
        };
      });
      expect(Math.abs((text.left + text.right) / 2 - (menu.left + menu.right) / 2)).toBeLessThan(3);
    });
  });
});
