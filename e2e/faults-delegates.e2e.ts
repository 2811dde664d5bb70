/*
 * Drives the awards and the delegates' screens in the browser against the scripted server, which
 * answers with nulls, wrong types, error statuses, broken JSON or nothing at all. A test queues
 * its replies with festival.answer before the step that asks for them, then checks the page, the
 * recorded requests and, around logins, the local storage. Tests that wait for a time limit or a
 * retry install the page's fake clock once their screen is open and move it with app.tick. Every
 * test ends by requiring app.errors to be empty, so a screen that looks right but threw on the way
 * still fails.
 */
import type { Page } from '@playwright/test';
import { ASSETS, type Reply } from './fake-festival';
import { categories, jury, profile as jurorProfile } from './fixtures/awards';
import { menuAnswer } from './fixtures/content';
import {
  connectEntry,
  found,
  loginOk,
  openDelegates,
  openLoggedIn,
  openMail,
  searchFor,
} from './fixtures/delegates';
import { expect, test, type App } from './test';

/** Odd answers in the awards and the delegates' screens: the good parts or a clear message show, nothing throws. */

const stored = (page: Page) => page.evaluate(() => ({ ...localStorage }));
/** The screen of that kind on top: while one moves in over another both show, and the later one is on top. */
const top = (page: Page, selector: string) =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();
/**
 * Looks only inside the topmost page of that kind, so rows of a hidden page underneath do not add
 * to the count.
 */
const rows = (page: Page, selector: string) => top(page, selector).locator('list-card li');
const search = (page: Page) => page.locator('page-connect-user');
const mail = (page: Page) => page.locator('page-connect-mail');
const alert = (page: Page) => page.locator('ion-alert');
/** A picture of the bare asset folder: what a missing path used to draw. */
const bareFolder = (page: Page) => page.locator(`img[src="${ASSETS}"]`);

/**
 * Goes through the side menu as a user does: AWARDS first, then the sub-entry. The names are
 * matched exactly because a plain name would also match any longer button text that contains it.
 * Replies for the chosen screen have to be queued before this is called.
 */
async function openAwards(app: App, sub: string): Promise<void> {
  await app.open();
  await app.openMenu();
  await app.page.getByRole('button', { name: 'AWARDS', exact: true }).click();
  await app.page.getByRole('button', { name: sub, exact: true }).click();
}

test.describe('awards with odd answers', () => {
  test('odd jury categories leave the good rows, the president first', async ({
    app,
    festival,
    page,
  }) => {
    // Two of the six entries survive: null and 'Film' are not records, one record has no type, and
    // categories[1] has its type set to null. What is left, categories[0] and categories[2], must
    // keep its order.
    festival.answer('juries_category', {
      json: [
        null,
        categories[0],
        'Film',
        { title: 'No type' },
        { ...categories[1], type: null },
        categories[2],
      ],
    });
    festival.answer('j_detail', { json: jurorProfile(40) });
    await openAwards(app, 'JURIES');
    await expect(rows(page, 'page-awards')).toHaveText(['Jury President', 'Design Jury']);
    await rows(page, 'page-awards').first().click();
    await expect(top(page, 'page-awards-juries-detail').getByText('Director 40')).toBeVisible();
    // The whole list of bodies is compared, so this proves both that the clicked row passed on its
    // own id and that the profile was asked for just once.
    expect(festival.sent('j_detail').map((request) => request.body)).toEqual([
      'id=40&platform_version=web',
    ]);
    expect(app.errors).toEqual([]);
  });

  test('jurors without an id are left out, and one without a photo draws no picture of the asset folder', async ({
    app,
    festival,
    page,
  }) => {
    // Of five entries, jury[1] and juror 53 remain. The one with a null id carries duty_num 1, so
    // if it were kept it would show up as a leader; that is why the test expects no .leader at
    // all. Juror 53 has an id but no photo and keeps a button without a picture, hence two buttons
    // and one img.
    festival.answer('j_list', {
      json: [
        null,
        { id: null, small_pic: 'juries/0-s.jpg', duty_num: 1 },
        jury[1],
        { id: 53, small_pic: null },
        'x',
      ],
    });
    festival.answer('j_detail', { json: jurorProfile(53) });
    festival.answer('juries_category', { json: categories });
    await openAwards(app, 'JURIES');
    // The first row opens a juror's profile directly, while the second opens a list of jurors,
    // which is the screen needed here.
    await rows(page, 'page-awards').nth(1).click();
    const list = top(page, 'page-awards-juries-list');
    await expect(list.locator('photo-card .grid button')).toHaveCount(2);
    await expect(list.locator('photo-card .leader')).toHaveCount(0);
    await expect(list.locator('photo-card .grid img')).toHaveCount(1);
    await expect(list.locator('photo-card .grid img')).toHaveAttribute(
      'src',
      `${ASSETS}juries/52-s.jpg`,
    );
    // The fake server answers every path under the asset folder, the bare folder included, with a
    // valid pixel. A picture with a missing path would therefore load without an error, and only
    // its src gives it away.
    await expect(bareFolder(page)).toHaveCount(0);
    await list.locator('photo-card .grid button').nth(1).click();
    await expect(top(page, 'page-awards-juries-detail').getByText('Director 53')).toBeVisible();
    expect(app.errors).toEqual([]);
  });

  // Three ways for a juror to be missing. The last comes with status 200 and a perfectly good
  // profile, but wrapped in a list: the screen must not unwrap it and has to treat it like the two
  // error statuses.
  const gone: [string, Reply][] = [
    ['a 404', { status: 404, json: { error: 'No such juror.' } }],
    ['a 400', { status: 400, json: { errcode: 0, errmsg: '"id" must be a whole number.' } }],
    ['an answer that is not a record', { json: [jurorProfile(40)] }],
  ];
  for (const [name, reply] of gone) {
    test(`a juror gone (${name}) is said once, not asked again, and back still works`, async ({
      app,
      festival,
      page,
    }) => {
      festival.answer('juries_category', { json: categories });
      festival.answer('j_detail', reply);
      await openAwards(app, 'JURIES');
      // Installed only now, so that opening the awards does not depend on ticks. From here on,
      // moving screens need app.tick to finish, which is why a tick follows the back button below.
      await page.clock.install();
      await rows(page, 'page-awards').first().click();
      const detail = top(page, 'page-awards-juries-detail');
      await expect(detail.locator('missing-item')).toHaveText('This item is no longer available');
      await expect(detail.locator('ion-spinner')).toHaveCount(0);
      // A minute on the page's clock is room for a repeated request to show itself. The count of
      // one afterwards tells a final "gone" from a failure that would be tried again.
      await app.tick(60000);
      expect(festival.sent('j_detail')).toHaveLength(1);
      await detail.getByRole('button', { name: 'back' }).click();
      await app.tick(500);
      await expect(page.locator('page-awards-juries-detail')).toHaveCount(0);
      await expect(rows(page, 'page-awards')).toHaveCount(3);
      expect(app.errors).toEqual([]);
    });
  }

  test('a president row without an id says the juror is missing without asking for "id="', async ({
    app,
    festival,
    page,
  }) => {
    // Unlike a juror in a list, a president row without an id is not dropped: both rows stay, and
    // the missing id only shows once the row is opened. The detail screen then has to decide by
    // itself, without any request, that there is nothing to load.
    festival.answer('juries_category', { json: [{ ...categories[0], id: null }, categories[1]] });
    await openAwards(app, 'JURIES');
    await expect(rows(page, 'page-awards')).toHaveCount(2);
    await rows(page, 'page-awards').first().click();
    await expect(top(page, 'page-awards-juries-detail').locator('missing-item')).toBeVisible();
    expect(await app.asked('j_detail')).toBe(0);
    expect(app.errors).toEqual([]);
  });
});

test.describe('documents without pictures', () => {
  // Two of the five are drawn: null and 'x' are not records and {} has no title. A title is enough
  // for a row, so 'No picture' stays in the list and its lack of a photo is told on the detail
  // screen.
  const documents = [
    null,
    { title: 'No picture', photo: null },
    'x',
    { title: 'Shortlist', photo: 'documents/short.jpg' },
    {},
  ];
  // Each entry holds the name for the test title, the way to open the screen and the selector of
  // its page. Both screens are fed by the same 'winner' answer, so one set of odd documents serves
  // them both.
  const screens: [string, (app: App) => Promise<void>, string][] = [
    ['the awards', (app) => openAwards(app, 'WINNERS'), 'page-awards'],
    [
      'the delegates',
      async (app) => {
        await app.open();
        await openDelegates(app, 'WHO IS COMING');
      },
      'page-delegate',
    ],
  ];
  for (const [name, open, screen] of screens) {
    test(`in ${name}: a document without a picture says so, one with a picture shows it`, async ({
      app,
      festival,
      page,
    }) => {
      festival.answer('winner', { json: documents });
      await open(app);
      await expect(rows(page, screen)).toHaveText(['No picture', 'Shortlist']);
      await rows(page, screen).first().click();
      const pdf = top(page, 'page-pdf-detail');
      await expect(pdf.locator('missing-item')).toBeVisible();
      await expect(pdf.locator('photo-card')).toHaveCount(0);
      await expect(bareFolder(page)).toHaveCount(0);
      await pdf.getByRole('button', { name: 'back' }).click();
      await rows(page, screen).nth(1).click();
      await expect(top(page, 'page-pdf-detail').locator('photo-card img')).toHaveAttribute(
        'src',
        `${ASSETS}documents/short.jpg`,
      );
      expect(app.errors).toEqual([]);
    });
  }
});

test.describe('delegates with odd answers', () => {
  test('null fields in a search result draw the good cells in their places, and the message goes to the right address', async ({
    app,
    festival,
    page,
  }) => {
    // Cells are known by their place, so the null second cell must keep its slot. If it were
    // filtered out, Phone would slide from index 4 to 3 and the address from 5 to 4, and a message
    // could go to the wrong text. The number 351 has to appear as text.
    const cells = [
      { text: 'Name', value: 'Bea Num' },
      null,
      { text: 'Country', value: null },
      { text: 'Job', value: { title: 'Producer' } },
      { text: 'Phone', value: 351 },
      { text: 'E-mail', value: 'bea@x.test' },
    ];
    // Five results give two cards: null and 'Cy' are not records, and the third entry has no msg.
    // The last one sends isConnect as the text '1' and still gets its card, but it has nothing
    // except nulls after the name, so there is no address and no button to write to it.
    festival.answer('find_user', {
      json: {
        res: [
          null,
          { isConnect: 1, msg: cells },
          { isConnect: 1 },
          'Cy',
          {
            isConnect: '1',
            msg: [{ text: 'Name', value: 'No Address' }, null, null, null, null, null],
          },
        ],
        token: 't2',
      },
    });
    await openLoggedIn(app);
    await searchFor(app, 'bea');
    const cards = search(page).locator('.result');
    await expect(cards).toHaveCount(2);
    const bea = search(page).getByRole('region', { name: 'Bea Num' });
    await expect(bea.locator('.cell').nth(4)).toHaveText(/Phone\s*351/);
    await expect(bea.locator('.cell').nth(2).locator('.label')).toHaveText('Country');
    // The address is kept off the card although the message needs it; the body checked below shows
    // that it was still carried over to the message screen.
    await expect(bea).not.toContainText('bea@x.test');
    await expect(
      search(page)
        .getByRole('region', { name: 'No Address' })
        .getByRole('button', { name: 'Write to this delegate' }),
    ).toHaveCount(0);

    festival.answer('sendemail', { json: { errcode: 1, token: 't3' } });
    await bea.getByRole('button', { name: 'Write to this delegate' }).click();
    await expect(mail(page).locator('.party').nth(1)).toHaveText('To: Bea Num');
    await mail(page).locator('textarea').fill('Hi');
    await mail(page).getByRole('button', { name: 'SEND' }).click();
    await expect(alert(page)).toContainText('Sent');
    // The name goes through the encoder twice: "Bea Num" becomes Bea%20Num and then Bea%2520Num.
    // The @ of the address is left as it is.
    expect(festival.sent('sendemail')[0].body).toBe(
      'to_mail=bea@x.test&to_name=Bea%2520Num&content=Hi&platform_version=web',
    );
    expect(app.errors).toEqual([]);
  });

  test('a search answer without results of any use finds nobody', async ({
    app,
    festival,
    page,
  }) => {
    // One reply for each round of the loop: first a record where the list of results belongs, then
    // a bare number without even a token. Both must end as an ordinary empty search, with no
    // spinner left turning.
    festival.answer('find_user', { json: { res: { isConnect: 1 }, token: 't2' } }, { json: 7 });
    await openLoggedIn(app);
    for (let n = 1; n <= 2; n++) {
      await searchFor(app, 'bea');
      await expect(page.getByText('Nobody found')).toBeVisible();
      await expect(search(page).locator('ion-spinner')).toHaveCount(0);
      await search(page).getByRole('button', { name: 'back' }).click();
    }
    await expect(search(page).locator('.result')).toHaveCount(0);
    expect(app.errors).toEqual([]);
  });

  // Both answers carry a token, and that alone has to count as a successful login; the other
  // fields may be absent, null, a record or a list.
  const logins: [string, Record<string, unknown>][] = [
    ['without name, address and permission', { token: 't1' }],
    [
      'with them null or of the wrong kind',
      { firstname: null, email: { at: 'x' }, permission: [1], token: 't1' },
    ],
  ];
  for (const [name, answer] of logins) {
    test(`a login answer ${name} stores empty texts, never "undefined"`, async ({
      app,
      festival,
      page,
    }) => {
      festival.answer('c_login', { json: answer });
      festival.answer('find_user', { json: found('t2') });
      await app.open();
      await openDelegates(app, 'CONNECT');
      await connectEntry(page, 'Search').click();
      await page.locator('page-connect-login').getByRole('button', { name: 'LOGIN' }).click();
      await expect(search(page)).toBeVisible();
      // The whole storage is compared, not just the odd fields, so any key beyond these five, such
      // as one holding the token, would fail the test too.
      const values = await stored(page);
      expect(values).toEqual({
        isLogin: 'true',
        userName: '',
        userFirstName: '',
        userEmail: '',
        userPermission: '',
      });
      expect(JSON.stringify(values)).not.toMatch(/undefined|null/);
      expect(app.errors).toEqual([]);
    });
  }

  test('a login answer that is a list or a text counts as refused', async ({
    app,
    festival,
    page,
  }) => {
    // The first answer would be a good login if it were not wrapped in a list, so the screen has
    // to check the kind of the answer before it looks for a token. The second is valid JSON but
    // only a text.
    festival.answer('c_login', { json: [loginOk('t1')] }, { json: 'welcome' });
    await app.open();
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'Search').click();
    for (let n = 1; n <= 2; n++) {
      await page.locator('page-connect-login').getByRole('button', { name: 'LOGIN' }).click();
      await expect(alert(page)).toContainText('Login failed');
      await alert(page).getByRole('button', { name: 'OK' }).click();
      // The next round expects the same alert, so this one has to be gone first; otherwise the old
      // alert would satisfy the check without a second refusal.
      await expect(alert(page)).toHaveCount(0);
    }
    // Local storage holds texts only, hence 'false' in quotes and not a boolean.
    expect((await stored(page))['isLogin']).toBe('false');
    await expect(search(page)).toHaveCount(0);
    expect(app.errors).toEqual([]);
  });

  test('odd profile rows show as texts, and an unreadable join answer says the server cannot be reached and changes nothing', async ({
    app,
    festival,
    page,
  }) => {
    // The null row disappears, while a row with a null value keeps its label beside an empty text.
    // dt and dd are checked as two lists of equal length, so a lost value could not shift the
    // later ones unnoticed.
    festival.answer('profile_setting', {
      json: {
        msg: [
          null,
          { text: 'Name', value: 'Ana B' },
          { text: 'Phone', value: null },
          { text: 'Year', value: 2018 },
        ],
        token: 't1',
      },
    });
    // A raw reply goes out with status 200 and a JSON content type, so nothing but the parsing of
    // the body can reveal that it is useless.
    festival.answer('c_join', { raw: '<html>busy</html>' });
    await openLoggedIn(app, '0');
    await connectEntry(page, 'Setting').click();
    const setting = page.locator('page-connect-setting');
    await expect(setting.locator('dt')).toHaveText(['Name', 'Phone', 'Year']);
    await expect(setting.locator('dd')).toHaveText(['Ana B', '', '2018']);
    await setting.getByRole('button', { name: 'JOIN' }).click();
    await expect(page.getByText('The server cannot be reached, please try again')).toBeVisible();
    await expect(alert(page)).toHaveCount(0);
    expect((await stored(page))['userPermission']).toBe('0');
    expect(app.errors).toEqual([]);
  });
});

test.describe('the message screen never locks', () => {
  // The number is how far the page's clock must move before the failure is known: nothing for a
  // broken answer, which fails on arrival, and the 15 second time limit for one that never comes.
  const failures: [string, Reply, number][] = [
    ['an answer that is not JSON', { raw: '<html>Gateway</html>' }, 0],
    ['no answer within the time limit', { hang: true }, 15000],
  ];
  for (const [name, reply, wait] of failures) {
    test(`${name}: the overlay closes, the server is said unreachable, and the screen stays usable`, async ({
      app,
      festival,
      page,
    }) => {
      await openMail(app);
      // The first send uses up the failing reply and the second gets the good one, so the same
      // screen is tried again without being reopened.
      festival.answer('sendemail', reply, { json: { errcode: 1, token: 't4' } });
      await page.clock.install();
      await mail(page).getByRole('button', { name: 'SEND' }).click();
      // The request has to be out before the clock jumps, so that the time passed below counts
      // against its limit.
      await festival.waitFor('sendemail');
      await app.tick(wait + 500);
      await expect(page.getByText('The server cannot be reached, please try again')).toBeVisible();
      await expect(alert(page)).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The text must survive the failure, since the user sends the same message again straight
      // away.
      await expect(mail(page).locator('textarea')).toHaveValue('Hello Bea');
      await mail(page).getByRole('button', { name: 'SEND' }).click();
      await app.tick(500);
      await expect(alert(page)).toContainText('Sent');
      // Two clicks, two requests: a failed message is not repeated by itself, which could deliver
      // it twice.
      expect(festival.sent('sendemail')).toHaveLength(2);
      expect(app.errors).toEqual([]);
    });
  }

  test('a refusal without a server text says the message could not be sent', async ({
    app,
    festival,
    page,
  }) => {
    await openMail(app);
    // Three refusals without a usable text: errmsg missing, errmsg null beside an errcode that is
    // no number, and a bare 1. The last must not be mistaken for a record with errcode 1, which
    // means sent.
    festival.answer(
      'sendemail',
      { json: { errcode: 0, token: 't3' } },
      { json: { errcode: 'no', errmsg: null } },
      { json: 1 },
    );
    for (let n = 1; n <= 3; n++) {
      await mail(page).getByRole('button', { name: 'SEND' }).click();
      await expect(
        page.locator('ion-toast').getByText('The message could not be sent'),
      ).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(mail(page).getByRole('button', { name: 'SEND' })).toBeEnabled();
      // Every round shows the same words, so the toast has to vanish before the next click or the
      // old one would pass for the new.
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
    await expect(mail(page).locator('textarea')).toHaveValue('Hello Bea');
    expect(app.errors).toEqual([]);
  });
});

test.describe('a catalogue without the delegate texts', () => {
  // Runs before each test opens the app, so the catalogue arrives without texts from the start.
  // The rest of the menu answer is kept because the delegates are still reached through it. The
  // wordings expected below therefore cannot come from the server's catalogue.
  test.beforeEach(({ festival }) => {
    festival.answer('menu', { json: { ...menuAnswer, text: {} } });
  });
  // Without catalogue texts the buttons have no label of their own.
  const submit = (page: Page, screen: string) => page.locator(`${screen} button[type="submit"]`);

  test('the search toasts and the invalid-login alert still say something, and its button leads on', async ({
    app,
    festival,
    page,
  }) => {
    // The 401 is what brings up the invalid-login alert. The first submit is made with an empty
    // box and must end in the toast asking for a name instead.
    festival.answer('find_user', { status: 401 });
    await openLoggedIn(app);
    await connectEntry(page, 'Search').click();
    await submit(page, 'page-connect-user').click();
    await expect(page.getByText('Please type a name')).toBeVisible();
    await search(page).getByRole('textbox').fill('bea');
    await submit(page, 'page-connect-user').click();
    await expect(alert(page)).toContainText('Please log in again');
    await alert(page).getByRole('button', { name: 'Log in' }).click();
    await expect(page.locator('page-connect-login')).toBeVisible();

    festival.answer('c_login', { json: 0 });
    await submit(page, 'page-connect-login').click();
    await expect(alert(page)).toContainText('Login failed');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    expect(app.errors).toEqual([]);
  });

  test('the message screen: toasts, the overlay and the success alert still say something', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('find_user', { json: found('t2') });
    // The first send hangs until the time limit and the second succeeds, so one test sees the
    // overlay, the failure toast and the success alert.
    festival.answer('sendemail', { hang: true }, { json: { errcode: 1, token: 't3' } });
    await openLoggedIn(app);
    await connectEntry(page, 'Search').click();
    await search(page).getByRole('textbox').fill('bea');
    await submit(page, 'page-connect-user').click();
    await search(page)
      .locator('.result')
      .first()
      .getByRole('button', { name: 'Write to this delegate' })
      .click();
    // Found by its place among the buttons, as it has no label to search for here.
    const send = mail(page).locator('.buttons button').first();
    await send.click();
    await expect(page.getByText('Please write a message')).toBeVisible();
    await mail(page).locator('textarea').fill('x'.repeat(2001));
    // fill() sets the text without any key events. Pressing Shift adds a keydown and a keyup and
    // leaves the text unchanged, so the screen reacts as it would to real typing.
    await mail(page).locator('textarea').press('Shift');
    await expect(page.getByText('The message is too long').first()).toBeVisible();
    await mail(page).locator('textarea').fill('Hi');
    await mail(page).locator('textarea').press('Shift');

    await page.clock.install();
    await send.click();
    // Just enough page time for the overlay to appear; the 15000 that follow carry the request
    // past its time limit and must take the overlay away again.
    await app.tick(200);
    await expect(page.locator('ion-loading')).toContainText('Sending…');
    await app.tick(15000);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByText('The server cannot be reached, please try again')).toBeVisible();
    await send.click();
    await app.tick(500);
    await expect(alert(page)).toContainText('Message sent');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await app.tick(500);
    // Confirming the success alert also closes the message screen, unlike the failure before it,
    // which left the screen open for another try.
    await expect(mail(page)).toHaveCount(0);
    expect(app.errors).toEqual([]);
  });

  test('logout still says so', async ({ app, page }) => {
    await openLoggedIn(app);
    await connectEntry(page, 'Logout').click();
    await expect(page.getByText('You are logged out')).toBeVisible();
    expect(app.errors).toEqual([]);
  });
});
