import type { Page } from '@playwright/test';
import type { FakeFestival } from './fake-festival';
import {
  connectEntry,
  found,
  logIn,
  loginOk,
  openDelegates,
  openLoggedIn,
  profile,
} from './fixtures/delegates';
import { stack } from './fixtures/news';
import { expect, test, type App } from './test';

const stored = (page: Page) => page.evaluate(() => ({ ...localStorage }));
const login = (page: Page) => page.locator('page-connect-login');
const search = (page: Page) => page.locator('page-connect-user');

/** A delegate already logged in on an earlier run (no token held), on the search screen. */
async function openSearch(app: App, permission = '1'): Promise<void> {
  await openLoggedIn(app, permission);
  await connectEntry(app.page, 'Search').click();
  await expect(search(app.page)).toBeVisible();
}

/** A joined delegate logged in on an earlier run (no token held), on the setting screen. */
async function openJoinedSetting(app: App) {
  app.festival.answer('profile_setting', { json: profile('t1') });
  await app.open();
  await app.page.evaluate(() => {
    localStorage.setItem('isLogin', 'true');
    localStorage.setItem('userPermission', '1');
  });
  await openDelegates(app, 'CONNECT');
  await connectEntry(app.page, 'Setting').click();
  return app.page.locator('page-connect-setting');
}

async function searchFor(page: Page, text: string): Promise<void> {
  await search(page).getByPlaceholder('Name, company or country').fill(text);
  await search(page).getByRole('button', { name: 'SEARCH' }).click();
}

test.describe('login', () => {
  test('sends the inputs double encoded; a refusal stores "null"s, a success the delegate, never the password', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('c_login', { json: 0 }, { json: loginOk('t1', 1) });
    festival.answer('find_user', { json: found('t2') });
    await app.open();
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'Search').click();

    await logIn(page, 'ana b', 'p w&d');
    await expect(page.locator('ion-alert')).toContainText('Login failed');
    await expect(page.locator('ion-alert')).toContainText('User name or password is wrong.');
    expect(festival.sent('c_login')[0].body).toBe(
      'user=ana%2520b&psd=p%2520w%2526d&platform_version=web',
    );
    expect(festival.sent('c_login')[0].headers['token']).toBeUndefined();
    expect(await stored(page)).toEqual({
      isLogin: 'false',
      userName: 'null',
      userFirstName: 'null',
      userEmail: 'null',
      userPermission: 'null',
    });
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // The screen stays with what was typed.
    await expect(login(page).getByPlaceholder('Password')).toHaveValue('p w&d');

    await login(page).getByRole('button', { name: 'LOGIN' }).click();
    await expect(search(page)).toBeVisible();
    const values = await stored(page);
    expect(values).toMatchObject({
      isLogin: 'true',
      userName: 'ana b',
      userFirstName: 'Ana',
      userEmail: 'ana@agency.test',
      userPermission: '1',
    });
    expect(Object.values(values).join('|')).not.toContain('p w&d');
    // The token of the login answer travels with the next delegate request.
    await searchFor(page, 'bea');
    await festival.waitFor('find_user');
    expect(festival.sent('find_user')[0].headers['token']).toBe('t1');
  });

  test('empty inputs are sent as they are', async ({ app, festival, page }) => {
    festival.answer('c_login', { json: '0' });
    await app.open();
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'Setting').click();
    await login(page).getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.locator('ion-alert')).toContainText('Login failed');
    expect(festival.sent('c_login')[0].body).toBe('user=&psd=&platform_version=web');
  });

  test('opened from Setting, a login leads to the setting screen with the new token', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('c_login', { json: loginOk('t1', 0) });
    festival.answer('profile_setting', { json: profile('t2') });
    await app.open();
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'Setting').click();
    // Enter in the password field logs in, as the button does.
    const password = login(page).getByPlaceholder('Password');
    await expect(password).toHaveAccessibleName('Password');
    await login(page).getByRole('textbox', { name: 'User name' }).fill('ana');
    await password.fill('pw');
    await password.press('Enter');
    await expect(page.locator('page-connect-setting')).toBeVisible();
    await festival.waitFor('profile_setting');
    expect(festival.sent('profile_setting')[0].headers['token']).toBe('t1');
    expect((await stored(page))['userPermission']).toBe('0');
  });

  test('a double tap on the button opens one screen', async ({ app, festival, page }) => {
    festival.answer('c_login', { json: loginOk('t1') }, { json: loginOk('t2') });
    festival.answer('find_user', { json: found('t3') });
    await app.open();
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'Search').click();
    await login(page).getByPlaceholder('User name').fill('ana');
    await login(page).getByRole('button', { name: 'LOGIN' }).dblclick();
    await expect(search(page)).toBeVisible();
    await app.replied('c_login', 2);
    // A screen pushed after both answers were taken lies on top of everything they opened.
    await searchFor(page, 'bea');
    await search(page)
      .locator('.result')
      .first()
      .getByRole('button', { name: 'Write to this delegate' })
      .click();
    await expect(page.locator('page-connect-mail')).toBeVisible();
    expect(await stack(page)).toEqual(['page-delegate', 'page-connect-user', 'page-connect-mail']);
  });

  test('an unreachable server is said so, and nothing is stored', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('c_login', { abort: true });
    await app.open();
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'Search').click();
    await logIn(page, 'ana', 'pw');
    await expect(page.getByText('The server cannot be reached, please try again')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(login(page)).toBeVisible();
    expect((await stored(page))['isLogin']).toBeUndefined();
  });
});

test.describe('search', () => {
  test('the token chain, an answer without token, and a failure leading to the alert and the login screen', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer(
      'find_user',
      { json: found('t2') },
      { json: found() },
      { json: found('t9') },
      { status: 401 },
    );
    await openSearch(app);
    const tokens: string[] = [];
    for (let n = 1; n <= 3; n++) {
      await searchFor(page, 'bea');
      await festival.waitFor('find_user', n);
      await expect(search(page).locator('.result')).toHaveCount(4);
      tokens.push(festival.sent('find_user')[n - 1].headers['token']);
    }
    // none held after a restart; then each answer's token; none after an answer without one
    expect(tokens).toEqual(['', 't2', '']);

    await searchFor(page, 'bea');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Login expired');
    await expect(alert).toContainText('Please log in again.');
    await expect(search(page).locator('ion-spinner')).toHaveCount(1);
    // Neither a tap beside it nor Escape closes it: its one way out leads to the login. Closing
    // starts with an event on the alert, sent right after the tap or key that would close it.
    await alert.evaluate((element) => {
      const win = window as unknown as { alertClosing: number };
      win.alertClosing = 0;
      element.addEventListener('ionAlertWillDismiss', () => win.alertClosing++);
    });
    const closing = () =>
      page.evaluate(() => (window as unknown as { alertClosing: number }).alertClosing);
    await page.mouse.click(20, 600);
    await page.keyboard.press('Escape');
    expect(await closing()).toBe(0);
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'LOGIN' }).click();
    expect(await closing()).toBe(1);
    await expect(login(page)).toBeVisible();
    expect((await stored(page))['isLogin']).toBe('true');
  });

  test('an empty input and nobody found give their toasts', async ({ app, festival, page }) => {
    festival.answer('find_user', { json: { res: [], token: 't' } });
    await openSearch(app);
    await search(page).getByRole('button', { name: 'SEARCH' }).click();
    await expect(page.getByText('Please type a name')).toBeVisible();
    expect(await app.asked('find_user')).toBe(0);

    // blanks are searched; Enter in the input searches too
    await search(page).getByRole('textbox').fill('  ');
    await search(page).getByRole('textbox').press('Enter');
    await expect(page.getByText('Nobody found')).toBeVisible();
    expect(festival.sent('find_user')[0].body).toBe('user=%2520%2520&platform_version=web');
    await expect(search(page).locator('.result')).toHaveCount(0);
  });

  test('result cards: three cells a line, the e-mail cell for isConnect 1 and "1" only, short and long lists', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('find_user', { json: found('t2') });
    await openSearch(app);
    await expect(search(page).locator('.notice')).toHaveText('Find other delegates.');
    await searchFor(page, 'a');
    const cards = search(page).locator('.result');
    await expect(cards).toHaveCount(4);

    const [num, text, off, short] = [0, 1, 2, 3].map((i) => cards.nth(i));
    await expect(num.locator('.line')).toHaveCount(2);
    await expect(num.locator('.line').first().locator('.cell')).toHaveCount(3);
    await expect(num.getByRole('button', { name: 'Write to this delegate' })).toHaveCount(1);
    await expect(text.getByRole('button', { name: 'Write to this delegate' })).toHaveCount(1);
    // the cells after the sixth show as label and value
    await expect(text.locator('.line')).toHaveCount(3);
    await expect(text.locator('.line').nth(2)).toContainText('Extra 2');
    await expect(off.locator('.email-cell')).toHaveCount(1);
    await expect(off.locator('.email-cell')).toBeEmpty();
    await expect(short.locator('.cell')).toHaveCount(4);
    await expect(short.locator('.email-cell')).toHaveCount(0);
    for (const card of [num, text, off, short]) await expect(card).not.toContainText('@x.test');
    await expect(num.locator('.cell').first().locator('.label')).toHaveText('Name');
    await expect(num.locator('.cell').first().locator('.value')).toHaveText('Bea Num');
    // each card is a region named after its delegate
    await expect(search(page).getByRole('region', { name: 'Cy Text' })).toHaveCount(1);
  });

  test('without joining, the notice asks to join and there is no search form', async ({
    app,
    page,
  }) => {
    await openSearch(app, '0');
    await expect(search(page).locator('.notice')).toHaveText('Join the connect service to search.');
    await expect(search(page).locator('form')).toHaveCount(0);
  });

  test("only the latest search's answer is shown", async ({ app, page, context }) => {
    let first: (() => Promise<void>) | undefined;
    // The first search's answer is held back until the second has been answered.
    await context.route('**/index/index/find_user', async (route) => {
      const body = route.request().postData() ?? '';
      const reply = (json: unknown) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify(json) });
      if (body.startsWith('user=first')) first = () => reply(found('late'));
      else await reply({ res: [found().res[3]], token: 't3' });
    });
    await openSearch(app);
    await searchFor(page, 'first');
    await expect.poll(() => first !== undefined).toBe(true);
    await searchFor(page, 'second');
    await expect(search(page).locator('.result')).toHaveCount(1);
    await first!();
    // Both answers taken and drawn: the late one changed nothing.
    await app.replied('find_user', 2);
    await app.drawn();
    await expect(search(page).locator('.result')).toHaveCount(1);
    await expect(search(page).locator('.result')).toContainText('Eve Short');
  });
});

test.describe('profile setting', () => {
  test('join then leave on one screen, each with the texts of the new state', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('profile_setting', { json: profile('t1') });
    festival.answer('c_join', { json: { errcode: 1, token: 't2' } });
    festival.answer('c_remove', { json: { errcode: '1', token: 't3' } });
    await app.open();
    await page.evaluate(() => {
      localStorage.setItem('isLogin', 'true');
      localStorage.setItem('userPermission', '0');
    });
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'Setting').click();
    const setting = page.locator('page-connect-setting');
    await expect(setting.locator('.row')).toHaveCount(3);
    await expect(setting.locator('.row').last().locator('dd')).toHaveCSS(
      'color',
      'rgb(215, 25, 42)',
    );
    await expect(setting.locator('.notice')).toHaveText('You have not joined.');

    await setting.getByRole('button', { name: 'JOIN' }).click();
    await expect(page.getByText('Joined', { exact: true })).toBeVisible();
    await expect(setting.getByRole('button', { name: 'LEAVE' })).toBeVisible();
    await expect(setting.locator('.notice')).toHaveText('You have joined.');
    expect((await stored(page))['userPermission']).toBe('1');

    await setting.getByRole('button', { name: 'LEAVE' }).click();
    await expect(page.getByText('Left', { exact: true })).toBeVisible();
    await expect(setting.getByRole('button', { name: 'JOIN' })).toBeVisible();
    expect((await stored(page))['userPermission']).toBe('0');
    expect(festival.sent('c_join').map((r) => r.headers['token'])).toEqual(['t1']);
    expect(festival.sent('c_remove').map((r) => r.headers['token'])).toEqual(['t2']);
    expect(festival.sent('profile_setting')).toHaveLength(1);
    await expect(setting.locator('.row')).toHaveCount(3);
  });

  test('a stored "null" shows the joined texts, and the button sends nothing', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('profile_setting', { json: profile('t1') });
    await app.open();
    await page.evaluate(() => {
      localStorage.setItem('isLogin', 'true');
      localStorage.setItem('userPermission', 'null');
    });
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'Setting').click();
    const setting = page.locator('page-connect-setting');
    await expect(setting.locator('.notice')).toHaveText('You have joined.');
    await setting.getByRole('button', { name: 'LEAVE' }).click();
    // Back and in again: the profile asked for anew comes after anything the tap could have sent.
    await setting.getByRole('button', { name: 'back' }).click();
    await connectEntry(page, 'Setting').click();
    await festival.waitFor('profile_setting', 2);
    expect([...festival.sent('c_join'), ...festival.sent('c_remove')]).toHaveLength(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('an errcode other than 1 opens the login screen and changes nothing; a failure shows the alert', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('c_remove', { json: { errcode: 0 } }, { status: 401 });
    const setting = await openJoinedSetting(app);
    await setting.getByRole('button', { name: 'LEAVE' }).click();
    await expect(login(page)).toBeVisible();
    expect((await stored(page))['userPermission']).toBe('1');
    await login(page).getByRole('button', { name: 'back' }).click();

    await setting.getByRole('button', { name: 'LEAVE' }).click();
    await expect(page.locator('ion-alert')).toContainText('Login expired');
    expect((await stored(page))['userPermission']).toBe('1');
  });

  test('a login from the setting screen gives its place to the search, so back skips it and nothing typed stays', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('c_remove', { json: { errcode: 0 } });
    festival.answer('c_login', { json: loginOk('t2') });
    festival.answer('find_user', { json: found('t3') });
    const setting = await openJoinedSetting(app);
    await setting.getByRole('button', { name: 'LEAVE' }).click();
    await expect(login(page)).toBeVisible();
    await logIn(page, 'ana', 'secret');
    await expect(search(page)).toBeVisible();
    expect(await stack(page)).toEqual([
      'page-delegate',
      'page-connect-setting',
      'page-connect-user',
    ]);
    // No field of the login is left anywhere in the page, nor its password.
    await expect(page.locator('input[type="password"]')).toHaveCount(0);

    await page.goBack();
    await expect(setting).toBeVisible();
    await expect(login(page)).toHaveCount(0);
    expect(await stack(page)).toEqual(['page-delegate', 'page-connect-setting']);
  });
});

test.describe('message', () => {
  async function openMail(app: App, festival: FakeFestival) {
    festival.answer('find_user', { json: found('t2') });
    await openSearch(app);
    await searchFor(app.page, 'bea');
    await search(app.page)
      .locator('.result')
      .first()
      .getByRole('button', { name: 'Write to this delegate' })
      .click();
    await expect(mail(app.page)).toBeVisible();
  }
  const mail = (page: Page) => page.locator('page-connect-mail');
  const box = (page: Page) => mail(page).locator('textarea');
  const count = (page: Page) => mail(page).locator('.count');
  const GREY = 'rgb(118, 118, 118)';
  const RED = 'rgb(215, 25, 42)';

  test('the count at 2000 and 2001 characters, and a successful send popping back to the results', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('sendemail', { json: { errcode: 1, token: 't4' } });
    await openMail(app, festival);
    await expect(mail(page).locator('.party').first()).toHaveText('From: Ana(ana@agency.test)');
    await expect(mail(page).locator('.party').nth(1)).toHaveText('To: Bea Num');
    await expect(count(page)).toHaveText('2000 characters left');
    await expect(count(page)).toHaveCSS('color', GREY);

    await box(page).fill('x'.repeat(2000));
    await box(page).press('Shift');
    await expect(count(page)).toHaveText('0 characters left');
    await expect(count(page)).toHaveCSS('color', RED);

    await box(page).press('y');
    await expect(count(page)).toHaveText('-1 characters left');
    await expect(page.getByText('Your message is too long')).toBeVisible();
    await mail(page).getByRole('button', { name: 'SEND' }).click();
    expect(await app.asked('sendemail')).toBe(0);

    await box(page).press('Backspace');
    await expect(count(page)).toHaveText('0 characters left');
    await mail(page).getByRole('button', { name: 'SEND' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Sent');
    await expect(alert).toContainText('Your message is on its way.');
    const [sent] = festival.sent('sendemail');
    expect(sent.body).toBe(
      `to_mail=bea@x.test&to_name=Bea%2520Num&content=${'x'.repeat(2000)}&platform_version=web`,
    );
    expect(sent.headers['token']).toBe('t2');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(search(page)).toBeVisible();
    await expect(search(page).locator('.result')).toHaveCount(4);
  });

  test('an empty message is refused here; a refused send shows errmsg and keeps the text', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer(
      'sendemail',
      { json: { errcode: 0, errmsg: 'Mailbox <full>' } },
      { status: 401 },
    );
    await openMail(app, festival);
    await mail(page).getByRole('button', { name: 'SEND' }).click();
    await expect(page.getByText('Please write a message')).toBeVisible();
    expect(await app.asked('sendemail')).toBe(0);

    await box(page).pressSequentially('Hi');
    await expect(count(page)).toHaveText('1998 characters left');
    await mail(page).getByRole('button', { name: 'SEND' }).click();
    await expect(page.getByText('Mailbox <full>')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(box(page)).toHaveValue('Hi');

    // A refused token closes the overlay before the invalid-login alert, whose button opens the login.
    await mail(page).getByRole('button', { name: 'SEND' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Login expired');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.getByRole('button', { name: 'LOGIN' }).click();
    await expect(login(page)).toBeVisible();
  });

  test('the box is labelled with its count, and the send button is off while a send is under way', async ({
    app,
    festival,
    page,
    context,
  }) => {
    let answer: (() => Promise<void>) | undefined;
    await context.route('**/index/index/sendemail', (route) => {
      answer = () =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ errcode: 0, errmsg: 'Try later' }),
        });
    });
    await openMail(app, festival);
    const message = mail(page).getByRole('textbox', { name: 'Message', exact: true });
    await expect(message).toHaveAccessibleDescription('2000 characters left');
    await message.pressSequentially('Hi');
    await expect(message).toHaveAccessibleDescription('1998 characters left');

    const send = mail(page).getByRole('button', { name: 'SEND' });
    await send.click();
    await expect(send).toBeDisabled();
    await expect.poll(() => answer !== undefined).toBe(true);
    await answer!();
    await expect(page.getByText('Try later')).toBeVisible();
    await expect(send).toBeEnabled();
  });

  test('the cancel button goes back to the results', async ({ app, festival, page }) => {
    await openMail(app, festival);
    await mail(page).getByRole('button', { name: 'CANCEL' }).click();
    await expect(search(page)).toBeVisible();
  });
});
