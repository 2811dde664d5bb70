import { seriousViolations } from './accessibility';
import type { Page } from '@playwright/test';
import {
  comingDocuments,
  connectEntry,
  found,
  loginOk,
  openDelegates,
  profile,
} from './fixtures/delegates';
import { entertainment, food, GEOCODE, geocodeAnswer, menuWithFestival } from './fixtures/guide';
import { expect, test, type App } from './test';

async function openGuide(app: App, sub: 'FESTIVAL' | 'FOOD' | 'ENTERTAINMENT'): Promise<void> {
  await app.openMenu();
  await app.page.getByRole('button', { name: /^(• )?GUIDE( •)?$/ }).click();
  await app.page.getByRole('button', { name: sub, exact: true }).click();
  await expect(app.page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** A delegate of an earlier run, joined or not. */
async function loggedIn(page: Page, permission: '0' | '1' = '1'): Promise<void> {
  await page.evaluate((permission) => {
    localStorage.setItem('isLogin', 'true');
    localStorage.setItem('userFirstName', 'Ana');
    localStorage.setItem('userEmail', 'ana@agency.test');
    localStorage.setItem('userPermission', permission);
  }, permission);
}

test.describe('accessibility of the guide', () => {
  test('the festival pictures with their segments', async ({ app, festival, page }) => {
    festival.answer('menu', { json: menuWithFestival });
    await app.open();
    await openGuide(app, 'FESTIVAL');
    await expect(page.locator('page-guide .picture')).toHaveCount(2);
    expect(await seriousViolations(page)).toEqual([]);
  });

  for (const [sub, action, answer] of [
    ['FOOD', 'food', food],
    ['ENTERTAINMENT', 'entertainment', entertainment],
  ] as const) {
    test(`the ${action} list and one place`, async ({ app, festival, page }) => {
      festival.answer(action, { json: answer });
      await app.open();
      await openGuide(app, sub);
      await expect(page.locator('page-guide list-card li')).toHaveCount(answer.length);
      expect(await seriousViolations(page)).toEqual([]);

      await page.locator('page-guide list-card button').first().click();
      await expect(page.locator('detail-card .contact')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test('the map', async ({ app, festival, page, context }) => {
    await context.route(`${GEOCODE}**`, (route) =>
      route.fulfill({
        headers: { 'access-control-allow-origin': '*' },
        contentType: 'application/json',
        body: JSON.stringify(geocodeAnswer),
      }),
    );
    festival.answer('food', { json: food });
    await app.open();
    await openGuide(app, 'FOOD');
    await page.locator('page-guide list-card button').first().click();
    await page.locator('page-venue-detail').getByRole('button', { name: 'Map' }).click();
    await expect(page.locator('page-guide-map iframe')).toHaveCount(1);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('accessibility of the delegates area', () => {
  test('a document list', async ({ app, festival, page }) => {
    festival.answer('winner', { json: comingDocuments });
    await app.open();
    await openDelegates(app, 'WHO IS COMING');
    await expect(page.locator('page-delegate list-card li')).toHaveCount(2);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the connect menu with a selected entry, and the login with its failed-login alert', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('c_login', { json: 0 });
    await app.open();
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'Search').click();
    await expect(page.locator('page-connect-login')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator('page-connect-login').getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    await page.locator('page-connect-login').getByRole('button', { name: 'back' }).click();
    await expect(connectEntry(page, 'Search')).toHaveClass(/selected/);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the search with its results, and the message', async ({ app, festival, page }) => {
    festival.answer('find_user', { json: found('t2') });
    await app.open();
    await loggedIn(page);
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'Search').click();
    const search = page.locator('page-connect-user');
    await search.getByRole('textbox').fill('a');
    await search.getByRole('button', { name: 'SEARCH' }).click();
    await expect(search.locator('.result')).toHaveCount(4);
    expect(await seriousViolations(page)).toEqual([]);

    await search.getByRole('button', { name: 'Write to this delegate' }).first().click();
    await expect(page.locator('page-connect-mail textarea')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the search of a delegate who has not joined', async ({ app, page }) => {
    await app.open();
    await loggedIn(page, '0');
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'Search').click();
    await expect(page.locator('page-connect-user .notice')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the profile setting, and the invalid-login alert', async ({ app, festival, page }) => {
    festival.answer('profile_setting', { json: profile('t1') });
    festival.answer('c_remove', { status: 401 });
    await app.open();
    await loggedIn(page);
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'Setting').click();
    await expect(page.locator('page-connect-setting .row')).toHaveCount(3);
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator('page-connect-setting').getByRole('button', { name: 'LEAVE' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the FAQ', async ({ app, page }) => {
    await app.open();
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'FAQ').click();
    await expect(page.locator('page-connect-faq h3')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a login that lets the delegate in', async ({ app, festival, page }) => {
    festival.answer('c_login', { json: loginOk('t1') });
    await app.open();
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'Search').click();
    await page.locator('page-connect-login').getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.locator('page-connect-user form')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
