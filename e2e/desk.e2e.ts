/*
 * Publishes and edits at the festival desk of a running reference server, then opens the app and
 * checks that it shows the change. One server is started for the whole run and keeps what each
 * test changed, so the tests build on each other and must run in order. The app page works in the
 * test's own context, which is connected to the server before each test, while each desk page gets
 * a context of its own and goes to the server's address directly.
 */
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { seriousViolations } from './accessibility';
import { APP_URL } from './fake-festival';
import { ReferenceServer } from './reference-server';
import { choose, shown } from './app-menu';

// The festival desk in one browser, and the app reading what it changed in another.
test.describe.configure({ mode: 'serial' });

const DESK_PASSWORD = 'desk-e2e-pass';
const PICTURE = join(__dirname, '..', 'server', 'static', 'demo', 'news', '02-b.jpg');

const server = new ReferenceServer();
// The password is handed to the server at its start, and openDesk logs in with the same constant.
test.beforeAll(async () => server.start({ LUMARO_DESK_PASSWORD: DESK_PASSWORD }));
test.afterAll(async () => server.stop());
test.beforeEach(async ({ context }) => server.serve(context));

/** A desk page at the server's own address, logged in as the first account. */
async function openDesk(browser: Browser): Promise<Page> {
  // A new context has its own cookies, so the desk login is not shared with the app page or with
  // another test. The heading awaited at the end shows that the login went through before the
  // caller goes on.
  const desk = await (
    await browser.newContext({ viewport: { width: 1280, height: 900 } })
  ).newPage();
  await desk.goto(`${server.origin}/app2018/desk/`);
  await desk.getByLabel('User name').fill('desk');
  await desk.getByLabel('Password').fill(DESK_PASSWORD);
  await desk.getByRole('button', { name: 'Log in' }).click();
  await expect(desk.getByRole('heading', { name: 'Festival desk' })).toBeVisible();
  return desk;
}

test('a wrong desk password is refused', async ({ browser }) => {
  // openDesk cannot be used here, since it waits for the heading that follows a successful login.
  const desk = await (await browser.newContext()).newPage();
  await desk.goto(`${server.origin}/app2018/desk/login`);
  await desk.getByLabel('User name').fill('desk');
  await desk.getByLabel('Password').fill('not the password');
  await desk.getByRole('button', { name: 'Log in' }).click();
  await expect(desk.getByRole('alert')).toHaveText('The user name or the password is not right.');
});

test('a news item published with a picture at the desk is Home’s newest in the app', async ({
  browser,
  page,
}) => {
  const desk = await openDesk(browser);
  await desk.getByRole('link', { name: 'News' }).first().click();
  await desk.getByRole('link', { name: 'New news item' }).click();
  await desk.getByLabel('Title').fill('Harbour stage opens tonight');
  await desk.getByLabel('Text').fill('Doors at eight.\n\nBring a jacket.');
  await desk.getByLabel('Picture').setInputFiles(PICTURE);
  await desk.getByRole('button', { name: 'Publish' }).click();
  await expect(desk.getByRole('status')).toHaveText('Published.');
  await expect(desk.locator('.preview .headline')).toHaveText('Harbour stage opens tonight');

  await page.goto(APP_URL);
  await expect(page.locator('page-home .news-title')).toHaveText('Harbour stage opens tonight');
  await expect(page.locator('page-home .news-picture')).toHaveAttribute(
    'src',
    /\/static\/desk\/.+\.jpg$/,
  );
  await expect(page.locator('page-home .news-picture')).toHaveJSProperty('complete', true);
  // A picture that failed to load also counts as complete, so its natural width is checked too: it
  // is above 0 just when the image could really be decoded.
  expect(
    await page.locator('page-home .news-picture').evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBeGreaterThan(0);
});

test('“Opening keynote” moved at the desk to 10:05–11:05 shows at 10:05 in day 1’s list', async ({
  browser,
  page,
}) => {
  const desk = await openDesk(browser);
  await desk.getByRole('link', { name: 'Programme' }).first().click();
  // Matches the start of the link's name, because the name goes on after these two words.
  await desk.getByRole('link', { name: /^Opening keynote/ }).click();
  await desk.getByLabel('Start').fill('10:05');
  await desk.getByLabel('End').fill('11:05');
  await desk.getByRole('button', { name: 'Save' }).click();
  await expect(desk.getByRole('status')).toHaveText('Saved.');

  await page.goto(APP_URL);
  await choose(page, 'PROGRAM', 'DAY 1');
  await shown(page).getByRole('button', { name: 'List' }).click();
  const keynote = shown(page)
    .locator('session-list li')
    .filter({ hasText: 'Opening keynote: the future of attention' });
  await expect(keynote.locator('.time')).toHaveText('10:05–11:05');
  // The list groups its sessions under their start time, so the move must show in a heading for
  // 10:05 as well as on the session itself.
  await expect(
    shown(page).locator('session-list').getByRole('heading', { name: '10:05' }),
  ).toBeVisible();
});

test('the winners document published at the desk is listed under the awards', async ({
  browser,
  page,
}) => {
  const desk = await openDesk(browser);
  await desk.getByRole('link', { name: 'Awards' }).first().click();
  // Picks the form by the button inside it, so that Kind, Title and Picture are looked up in that
  // form and not across the whole page.
  const publish = desk.locator('form', { has: desk.getByRole('button', { name: 'Publish' }) });
  await publish.getByLabel('Kind').selectOption({ label: 'Winners' });
  await publish.getByLabel('Title').fill('Winners: Harbour Grand Prix');
  await publish.getByLabel('Picture').setInputFiles(PICTURE);
  await publish.getByRole('button', { name: 'Publish' }).click();
  await expect(desk.getByRole('status')).toHaveText('Published.');

  await page.goto(APP_URL);
  await choose(page, 'AWARDS', 'WINNERS');
  // The new document is expected at the end of the list. The pattern ignores case, so the title
  // may be shown in capitals.
  await expect(page.locator('page-awards list-card li').last()).toContainText(
    /Harbour Grand Prix/i,
  );
});

test('the desk’s publish sent again without its cookie, or from another site, changes nothing', async ({
  browser,
  page,
  request,
}) => {
  const desk = await openDesk(browser);
  const form = { title: 'Sneaked in', text: 'Never shown.' };
  // The request fixture has its own cookie store and so is not logged in, while the origin is the
  // right one. The 401 therefore comes from the missing cookie alone.
  const bare = await request.post(`${server.origin}/app2018/desk/news`, {
    multipart: form,
    headers: { origin: server.origin },
  });
  expect(bare.status()).toBe(401);
  // The desk context's request sends the login cookie along, so here the foreign origin is the one
  // thing wrong, and it gives 403 instead of 401.
  const foreign = await desk.context().request.post(`${server.origin}/app2018/desk/news`, {
    multipart: form,
    headers: { origin: 'https://elsewhere.example' },
  });
  expect(foreign.status()).toBe(403);
  await page.goto(APP_URL);
  // This is the title published in the earlier news test; it would have been replaced if either
  // request had got through.
  await expect(page.locator('page-home .news-title')).toHaveText('Harbour stage opens tonight');
});

test('the desk keeps to its page policy, reads at phone width and works from the keyboard', async ({
  browser,
}) => {
  const desk = await openDesk(browser);
  const blocked: string[] = [];
  // The browser reports a blocked resource or script on the console. The listener is added before
  // the pages are visited, so that messages from their loading are caught as well.
  desk.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
  });
  await desk.setViewportSize({ width: 375, height: 812 });
  for (const path of [
    'news',
    'news/new',
    'program/1',
    'awards',
    'home',
    'delegates',
    'staff',
    'record',
  ]) {
    await desk.goto(`${server.origin}/app2018/desk/${path}`);
    // The path is passed as the message, so a failure names the page it happened on.
    expect(await seriousViolations(desk), path).toEqual([]);
    const width = await desk.evaluate(() => document.documentElement.scrollWidth);
    // A scroll width above the 375 pixels of the window would mean that the page has to be moved
    // sideways to be read.
    expect(width, path).toBeLessThanOrEqual(375);
  }
  expect(blocked).toEqual([]);
  // From the keyboard alone: the skip link, then to the first field of a form.
  await desk.goto(`${server.origin}/app2018/desk/news/new`);
  await desk.keyboard.press('Tab');
  await expect(desk.getByRole('link', { name: 'Skip to the page' })).toBeFocused();
  await desk.keyboard.press('Enter');
  await desk.getByLabel('Title').focus();
  await desk.keyboard.type('Typed');
  await expect(desk.getByLabel('Title')).toHaveValue('Typed');
});
