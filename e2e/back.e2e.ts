import type { Page } from '@playwright/test';
import { connectEntry, logIn, loginOk, openDelegates } from './fixtures/delegates';
import { article, galleryPage, hotPage, stack } from './fixtures/news';
import { expect, test } from './test';

const menu = (page: Page) => page.locator('ion-menu');

test.describe("the browser's back, one step at a time", () => {
  test.beforeEach(async ({ festival, page }) => {
    festival.answer('hot', { json: hotPage(1) });
    festival.answer('news_detail', (request) => ({
      json: article({ title: `Article ${new URLSearchParams(request.body).get('id')}` }),
    }));
    festival.answer('photo', { json: galleryPage(1) });
    await page.goto('about:blank');
  });

  test('closes the open menu on Home and on a pushed screen, and stays', async ({ app, page }) => {
    await app.open();
    await app.openMenu();
    await page.goBack();
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await expect(page).toHaveURL(/#\/home$/);
    await expect.poll(() => stack(page)).toEqual(['page-home']);

    await page.locator('container-home-on .news').click();
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-news']);
    await app.openMenu();
    await page.goBack();
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await expect(page).toHaveURL(/#\/news$/);
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-news']);

    // A menu closed by a tap beside it takes its entry along: the next back goes a screen back.
    await app.openMenu();
    await page.locator('ion-menu').getByRole('button', { name: 'NEWS', exact: true }).click();
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await expect.poll(() => stack(page)).toEqual(['page-news']);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('after a reload on an article every back shows another screen until Home, then leaves', async ({
    app,
    page,
  }) => {
    await app.open();
    await page.locator('container-home-on .news').click();
    await page.locator('page-news list-card .row').nth(1).click();
    await expect(page.locator('page-news-detail detail-card .title')).toHaveText('Article 101');
    await page.reload();
    await expect(page.locator('page-news-detail detail-card .title')).toHaveText('Article 101');

    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['page-news']);
    await expect(page).toHaveURL(/#\/news$/);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('page-home')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('keeps an alert, which waits for its button, and goes a screen back once it is answered', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('c_login', { json: 0 });
    await app.open();
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'Search').click();
    const login = page.locator('page-connect-login');
    await login.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();

    await page.goBack();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expect(login).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.goBack();
    await expect(login).toHaveCount(0);
    await expect(connectEntry(page, 'Search')).toBeVisible();
  });

  test('closes the full-screen picture first, then its screen', async ({ app, page }) => {
    await app.open();
    await app.openMenu();
    await page.getByRole('button', { name: 'PHOTO & VIDEO' }).click();
    await page.locator('page-photo photo-card .grid button').first().click();
    await page.locator('page-news-photo-detail img.photo').click();
    await expect(page.locator('.pswp')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Picture' })).toBeVisible();

    await page.goBack();
    await expect(page.locator('.pswp')).toHaveCount(0);
    await expect.poll(() => stack(page)).toEqual(['page-photo', 'page-news-photo-detail']);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['page-photo']);
  });
});

test.describe('a screen whose code cannot be fetched', () => {
  test('offline says so, closes the menu, and opens the screen once the network is back', async ({
    app,
    context,
    festival,
    page,
  }) => {
    festival.answer('photo', { json: galleryPage(1) });
    await app.open();
    await expect(page.locator('page-home')).toBeVisible();
    await page.waitForLoadState('networkidle');
    festival.offline = true;
    await context.setOffline(true);
    await app.openMenu();
    await page.getByRole('button', { name: 'PHOTO & VIDEO' }).click();
    await expect(page.locator('ion-toast')).toContainText(
      'This screen needs the network the first time',
    );
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await expect(page.locator('page-photo')).toHaveCount(0);

    festival.offline = false;
    await context.setOffline(false);
    await expect(page.locator('page-photo photo-card .grid button')).toHaveCount(10);
    expect(app.errors).toEqual([]);
  });

  test("the delegates' search says offline that the server cannot be reached", async ({
    app,
    context,
    festival,
    page,
  }) => {
    festival.answer('c_login', { json: loginOk('token-1', 1) });
    await app.open();
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'Search').click();
    await logIn(page, 'ana', 'pass word');
    const search = page.locator('page-connect-user');
    await search.locator('input[name="user"]').fill('b');
    festival.offline = true;
    await context.setOffline(true);
    await search.locator('button[type="submit"]').click();
    await expect(page.locator('ion-toast')).toContainText(
      'The server cannot be reached, please try again',
    );
    expect(app.errors).toEqual([]);
  });
});
