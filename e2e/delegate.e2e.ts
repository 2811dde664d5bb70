import type { Page } from '@playwright/test';
import { ASSETS } from './fake-festival';
import {
  comingDocuments,
  connectEntry,
  found,
  logIn,
  loginOk,
  menuWithLongConnect,
  openDelegates,
} from './fixtures/delegates';
import { stack } from './fixtures/news';
import { expect, test } from './test';

const stored = (page: Page) => page.evaluate(() => ({ ...localStorage }));

test.describe('delegates: documents', () => {
  for (const [sub, type, banner] of [
    ['WHO IS COMING', '4', 'delegate_coming'],
    ['EXHIBITORS', '5', 'delegate_exhibitor'],
  ] as const) {
    test(`${sub.toLowerCase()} lists the winner documents of type ${type} and opens one`, async ({
      app,
      festival,
      page,
    }) => {
      festival.answer('winner', { json: comingDocuments });
      await app.open();
      await openDelegates(app, sub);
      const screen = page.locator('page-delegate');
      await expect(screen.locator('page-header')).toContainText('DELEGATES');
      await expect(screen.locator('.banner')).toHaveAttribute(
        'src',
        `assets/imgs/text/${banner}.jpg`,
      );
      await expect(screen.locator('list-card button')).toHaveCount(2);
      await expect(screen.locator('list-card b')).toHaveText('Delegates');
      expect(festival.sent('winner').map((r) => r.body)).toEqual([
        `type=${type}&platform_version=web`,
      ]);

      await screen.locator('list-card button').nth(1).click();
      const pdf = page.locator('page-pdf-detail');
      await expect(pdf).toBeVisible();
      await expect(pdf.locator('.banner')).toHaveAttribute('src', `assets/imgs/text/${banner}.jpg`);
      await expect(pdf.locator(`img[src="${ASSETS}pdf/coming-2.jpg"]`)).toHaveCount(1);
    });
  }

  test('an empty answer leaves the banner alone', async ({ app, festival, page }) => {
    festival.answer('winner', { json: [] });
    await app.open();
    await openDelegates(app, 'EXHIBITORS');
    await expect(page.locator('page-delegate ion-spinner')).toHaveCount(0);
    await expect(page.locator('page-delegate list-card button')).toHaveCount(0);
  });
});

test.describe('delegates: connect gate', () => {
  for (const [flag, opens] of [
    [null, 'login'],
    ['false', 'login'],
    ['', 'login'],
    ['true', 'screens'],
  ] as const) {
    test(`isLogin ${flag === null ? 'absent' : JSON.stringify(flag)} → ${opens}`, async ({
      app,
      festival,
      page,
    }) => {
      festival.answer('profile_setting', { json: { msg: [], token: 't' } });
      await app.open();
      if (flag !== null)
        await page.evaluate((value) => localStorage.setItem('isLogin', value), flag);
      await openDelegates(app, 'CONNECT');
      expect(await app.asked('winner')).toBe(0);
      await expect(page.locator('page-delegate .connect-menu button')).toHaveText([
        'Search',
        'Setting',
        'FAQ',
        'Logout',
      ]);

      for (const [index, entry] of ['Search', 'Setting'].entries()) {
        await connectEntry(page, entry).click();
        // The tapped line is marked whatever opens.
        await expect(connectEntry(page, entry)).toHaveClass(/selected/);
        if (opens === 'login') {
          await expect(page.locator('page-connect-login')).toBeVisible();
          await expect(page.locator('page-connect-login .card-title')).toHaveText('DELEGATE LOGIN');
          await page.locator('page-connect-login').getByRole('button', { name: 'back' }).click();
        } else {
          const target = index === 0 ? 'page-connect-user' : 'page-connect-setting';
          await expect(page.locator(target)).toBeVisible();
          await page.locator(target).getByRole('button', { name: 'back' }).click();
        }
        await expect(page.locator('page-delegate')).toBeVisible();
        await expect(page.locator('page-delegate .connect-menu .selected')).toHaveText([entry]);
      }
    });
  }

  test('the marker follows titles, and an entry past the fourth is marked but opens nothing', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('menu', { json: menuWithLongConnect });
    await app.open();
    await openDelegates(app, 'CONNECT');
    const entries = page.locator('page-delegate .connect-menu .entry');
    await entries.nth(4).click();
    // both lines titled FAQ are marked
    await expect(page.locator('page-delegate .connect-menu .selected')).toHaveText(['FAQ', 'FAQ']);
    await expect(entries.nth(2)).toHaveCSS('color', 'rgb(17, 17, 17)');
    await expect(entries.nth(0)).toHaveCSS('color', 'rgb(118, 118, 118)');
    // The FAQ line that opens, tapped next, lies right on the delegates screen: the fifth line opened nothing.
    await entries.nth(2).click();
    await expect(page.locator('page-connect-faq')).toBeVisible();
    expect(await stack(page)).toEqual(['page-delegate', 'page-connect-faq']);
  });

  test('the FAQ needs no login', async ({ app, page }) => {
    await app.open();
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'FAQ').click();
    const faq = page.locator('page-connect-faq');
    await expect(faq.getByRole('heading', { name: 'How do I log in?' })).toBeVisible();
    await expect(faq.locator('.banner')).toHaveAttribute(
      'src',
      'assets/imgs/text/delegate_connect.jpg',
    );
  });

  test('logout clears the token, writes "false" and says so; the search then asks for a login again', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('c_login', { json: loginOk('t1') });
    festival.answer('find_user', { json: found('t2') });
    await app.open();
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'Search').click();
    await logIn(page, 'ana.b', 'pw');
    await expect(page.locator('page-connect-user')).toBeVisible();
    // back from the search drops the login screen too
    await page.locator('page-connect-user').getByRole('button', { name: 'back' }).click();
    await expect(page.locator('page-connect-login')).toHaveCount(0);

    await connectEntry(page, 'Logout').click();
    await expect(page.getByText('Logged out')).toBeVisible();
    expect(await stored(page)).toMatchObject({
      isLogin: 'false',
      userName: 'ana.b',
      userFirstName: 'Ana',
      userPermission: '1',
    });
    await connectEntry(page, 'Search').click();
    await expect(page.locator('page-connect-login')).toBeVisible();
    await page.locator('page-connect-login').getByRole('button', { name: 'back' }).click();

    // Flag set back by hand: the search opens, and its request carries no token.
    await page.evaluate(() => localStorage.setItem('isLogin', 'true'));
    await connectEntry(page, 'Search').click();
    await page.getByPlaceholder('Name, company or country').fill('bea');
    await page.locator('page-connect-user').getByRole('button', { name: 'SEARCH' }).click();
    await festival.waitFor('find_user');
    expect(festival.sent('find_user')[0].headers['token']).toBe('');
  });
});
