import type { Page } from '@playwright/test';
import type { Reply } from './fake-festival';
import {
  connectEntry,
  found,
  logIn,
  loginOk,
  openDelegates,
  openLoggedIn,
  openMail,
  profile,
  searchFor,
} from './fixtures/delegates';
import { expect, test, type App } from './test';

/** What the delegates' actions say when they end, wherever the person is by then, and what each failure says. */

const search = (page: Page) => page.locator('page-connect-user');
const mail = (page: Page) => page.locator('page-connect-mail');
const alert = (page: Page) => page.locator('ion-alert');
const stored = (page: Page) => page.evaluate(() => ({ ...localStorage }));

/** A reply the server sends only once the test lets it go: a slow server, whatever the page's clock. */
function slow(reply: Reply): { reply: Reply; go: () => void } {
  let go = () => undefined as void;
  const after = new Promise<void>((resolve) => (go = resolve));
  return { reply: { after, reply }, go };
}

/** The browser's back (Android's back gesture in the web copy) until the message screen has gone. */
async function leaveMail(app: App): Promise<void> {
  await expect
    .poll(async () => {
      await app.page.evaluate(() => history.back());
      await app.tick(300);
      return mail(app.page).count();
    })
    .toBe(0);
}

test.describe('a message whose screen was left while it was sent', () => {
  test('accepted: the success alert shows over the search, and its button leaves the search there', async ({
    app,
    festival,
    page,
  }) => {
    const sent = slow({ json: { errcode: 1, token: 't3' } });
    festival.answer('sendemail', sent.reply);
    await openMail(app);
    await page.clock.install();
    await mail(page).getByRole('button', { name: 'SEND' }).click();
    await festival.waitFor('sendemail');
    await app.tick(700);
    await leaveMail(app);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(search(page)).toBeVisible();

    sent.go();
    await app.replied('sendemail');
    await app.tick(200);
    await expect(alert(page)).toContainText('Sent');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await app.tick(500);
    await expect(alert(page)).toHaveCount(0);
    await expect(search(page)).toBeVisible();
    await expect(search(page).locator('.result')).toHaveCount(4);

    // Nothing is kept of a message that went.
    await openMail(app, { logIn: false, text: '' });
    await expect(mail(page).locator('textarea')).toHaveValue('');
    expect(app.errors).toEqual([]);
  });

  const failures: [string, Reply, RegExp][] = [
    ['the server cannot be reached', { status: 503 }, /cannot be reached/],
    [
      'the server refuses it',
      { json: { errcode: 0, errmsg: 'Mailbox full', token: 't3' } },
      /Mailbox full/,
    ],
    ['the login has ended', { status: 401 }, /log in again/],
  ];
  for (const [name, reply, reason] of failures) {
    test(`not sent (${name}): the alert says so, and the text comes back for the same recipient only`, async ({
      app,
      festival,
      page,
    }) => {
      const failed = slow(reply);
      festival.answer('sendemail', failed.reply);
      await openMail(app, { text: 'Dear Bea, see you at the screening.' });
      await page.clock.install();
      await mail(page).getByRole('button', { name: 'SEND' }).click();
      await festival.waitFor('sendemail');
      await app.tick(700);
      await leaveMail(app);

      failed.go();
      await app.replied('sendemail');
      await app.tick(200);
      await expect(alert(page)).toContainText('Message not sent');
      await expect(alert(page)).toContainText(reason);
      await expect(alert(page)).toContainText('Bea Num');
      await alert(page).getByRole('button', { name: 'OK' }).click();
      await app.tick(500);
      await expect(search(page)).toBeVisible();

      await openMail(app, { logIn: false, nth: 1, text: '' });
      await expect(mail(page).locator('textarea')).toHaveValue('');
      await leaveMail(app);
      await openMail(app, { logIn: false, text: '' });
      await expect(mail(page).locator('textarea')).toHaveValue(
        'Dear Bea, see you at the screening.',
      );
      await expect(mail(page).locator('.count')).toHaveText(`${2000 - 35} characters left`);
      expect(JSON.stringify(await stored(page))).not.toContain('screening');
      expect(app.errors).toEqual([]);
    });
  }
});

test.describe('a login or a join whose screen was left', () => {
  test('a login answered after its screen was left is kept and said, and opens nothing', async ({
    app,
    festival,
    page,
  }) => {
    const late = slow({ json: loginOk('t1', 0) });
    festival.answer('c_login', late.reply);
    festival.answer('profile_setting', { json: profile('t2') });
    await app.open();
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'Setting').click();
    await logIn(page, 'ana', 'pw');
    await festival.waitFor('c_login');
    await page.locator('page-connect-login').getByRole('button', { name: 'back' }).click();
    await expect(page.locator('page-connect-login')).toHaveCount(0);

    late.go();
    await expect(page.locator('ion-toast')).toContainText('Logged in as Ana');
    expect(await stored(page)).toMatchObject({ isLogin: 'true', userPermission: '0' });
    await expect(page.locator('page-connect-setting')).toHaveCount(0);
    // The login holds: the setting screen opens at once, with the answer's token.
    await connectEntry(page, 'Setting').click();
    await expect(page.locator('page-connect-setting dt')).toHaveCount(3);
    expect(festival.sent('profile_setting')[0].headers['token']).toBe('t1');
    expect(app.errors).toEqual([]);
  });

  test('a join answered after its screen was left is stored and said, and the next setting screen shows it', async ({
    app,
    festival,
    page,
  }) => {
    const late = slow({ json: { errcode: 1, token: 't3' } });
    festival.answer('profile_setting', { json: profile('t2') });
    festival.answer('c_join', late.reply);
    await openLoggedIn(app, '0');
    await connectEntry(page, 'Setting').click();
    const setting = page.locator('page-connect-setting');
    await setting.getByRole('button', { name: 'JOIN' }).click();
    await festival.waitFor('c_join');
    await setting.getByRole('button', { name: 'back' }).click();
    await expect(setting).toHaveCount(0);

    late.go();
    await expect(page.locator('ion-toast')).toContainText('Joined');
    expect((await stored(page))['userPermission']).toBe('1');
    await connectEntry(page, 'Setting').click();
    await expect(setting.getByRole('button', { name: 'LEAVE' })).toBeVisible();
    expect(app.errors).toEqual([]);
  });
});

test.describe('the login ends at a logout', () => {
  test('a search answered after the logout and a new login gives its token to nobody', async ({
    app,
    festival,
    page,
  }) => {
    const late = slow({ json: found('t2') });
    festival.answer('c_login', { json: loginOk('t1') }, { json: loginOk('t3') });
    festival.answer('find_user', late.reply, { json: found('t4') });
    await app.open();
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'Search').click();
    await logIn(page, 'ana', 'pw');
    await search(page).getByRole('textbox').fill('bea');
    await search(page).getByRole('button', { name: 'SEARCH' }).click();
    await festival.waitFor('find_user');
    await search(page).getByRole('button', { name: 'back' }).click();
    await expect(search(page)).toHaveCount(0);
    await connectEntry(page, 'Logout').click();
    await expect(page.getByText('Logged out')).toBeVisible();
    const loggedOut = festival.requests.length;

    await connectEntry(page, 'Search').click();
    await logIn(page, 'ana', 'pw');
    await expect(search(page)).toBeVisible();
    late.go();
    await app.replied('find_user');
    await search(page).getByRole('textbox').fill('cy');
    await search(page).getByRole('button', { name: 'SEARCH' }).click();
    await expect(search(page).locator('.result')).toHaveCount(4);

    const after = festival.requests.slice(loggedOut);
    expect(after.map((request) => request.action)).toEqual(['c_login', 'find_user']);
    expect(after[0].headers['token']).toBeUndefined();
    expect(after[1].headers['token']).toBe('t3');
    expect(app.errors).toEqual([]);
  });
});

test.describe('failures say what happened', () => {
  const limits: [string, Reply, string][] = [
    [
      "in the server's own words",
      {
        status: 429,
        json: { errcode: 0, errmsg: 'You have searched many times. Please try again in a minute.' },
      },
      'You have searched many times. Please try again in a minute.',
    ],
    ['plainly without them', { status: 429 }, 'please wait a minute'],
  ];
  for (const [name, reply, text] of limits) {
    test(`too many searches are said ${name}, and the search can be tried again`, async ({
      app,
      festival,
      page,
    }) => {
      festival.answer('find_user', reply, { json: found('t2') });
      await openLoggedIn(app);
      await searchFor(app, 'bea');
      await expect(page.locator('ion-toast')).toContainText(text);
      await expect(page.getByText('cannot be reached')).toHaveCount(0);
      await expect(alert(page)).toHaveCount(0);
      await expect(search(page).locator('ion-spinner')).toHaveCount(0);
      await search(page).getByRole('button', { name: 'SEARCH' }).click();
      await expect(search(page).locator('.result')).toHaveCount(4);
      expect(app.errors).toEqual([]);
    });
  }

  test('the profile offers to try again after a failure, and shows the rows then', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('profile_setting', { status: 500 }, { json: profile('t2') });
    await openLoggedIn(app);
    await connectEntry(page, 'Setting').click();
    const setting = page.locator('page-connect-setting');
    await expect(page.getByText('The server cannot be reached, please try again')).toBeVisible();
    await expect(setting.locator('ion-spinner')).toHaveCount(0);
    await setting.getByRole('button', { name: 'Try again' }).click();
    await expect(setting.locator('dt')).toHaveText(['Name', 'Company', 'Status']);
    await expect(setting.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    expect(festival.sent('profile_setting')).toHaveLength(2);
    expect(app.errors).toEqual([]);
  });

  test('an unreadable login answer says the server cannot be reached, stores nothing, and the login can be tried again', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('c_login', { raw: '<html>Wi-Fi sign-in</html>' }, { json: loginOk('t1') });
    festival.answer('find_user', { json: found('t2') });
    await app.open();
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'Search').click();
    await logIn(page, 'ana', 'pw');
    await expect(page.getByText('The server cannot be reached, please try again')).toBeVisible();
    await expect(alert(page)).toHaveCount(0);
    expect(await stored(page)).toEqual({});
    await page.locator('page-connect-login').getByRole('button', { name: 'LOGIN' }).click();
    await expect(search(page)).toBeVisible();
    expect(app.errors).toEqual([]);
  });
});
