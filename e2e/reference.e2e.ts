import { readFile } from 'node:fs/promises';
import { expect, test, type Request } from '@playwright/test';
import { ACTIONS, APP_URL, ORIGIN } from './fake-festival';
import { DEMO_PASSWORD, DEMO_USER, ReferenceServer } from './reference-server';
import { choose, shown } from './app-menu';

// Journeys through the app against the project's own festival server and its demo content.
test.describe.configure({ mode: 'serial' });

const server = new ReferenceServer();
test.beforeAll(async () => server.start());
test.afterAll(async () => server.stop());
test.beforeEach(async ({ context }) => server.serve(context));

test('Home and the side menu show the demo festival', async ({ page }) => {
  await page.goto(APP_URL);
  await expect(page.locator('page-home .news-title').first()).not.toBeEmpty();
  await expect(page.locator('.sponsors img')).toHaveCount(5);
  await shown(page).getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu nav > button')).toHaveCount(7);
  await expect(page.locator('ion-menu nav > button.active')).toHaveText('HOME');
});

test('a reader pages through the news, opens an article and steps to the next one', async ({
  page,
}) => {
  await page.goto(APP_URL);
  await page.locator('page-home .news').first().click();
  const rows = page.locator('page-news list-card li');
  await expect(rows).toHaveCount(10);
  const headline = (await rows.first().locator('.headline').textContent())?.trim() ?? '';
  await rows.first().click();
  const article = page.locator('page-news-detail');
  await expect(article.locator('detail-card')).toContainText(headline);
  await expect(page).toHaveURL(/#\/news\/detail\/\d+$/);
  await article.locator('detail-card').getByRole('button', { name: /next/i }).click();
  await expect(page.locator('page-news-detail')).toHaveCount(2);
  await shown(page).getByRole('button', { name: 'back' }).click();
  await expect(shown(page).locator('list-card')).toBeVisible();
  await expect(page).toHaveURL(/#\/news$/);
});

test('a visitor opens a session from the day picture, keeps it as a favourite and finds it there', async ({
  page,
}) => {
  await page.goto(APP_URL);
  await choose(page, 'PROGRAM', 'DAY 1');
  await shown(page).locator('button.area').first().click();
  const detail = page.locator('page-program-detail');
  await expect(detail.locator('detail-card')).not.toBeEmpty();
  const title = (await detail.locator('detail-card .title').first().textContent())?.trim() ?? '';
  await detail
    .getByRole('button', { name: /favourite/i })
    .last()
    .click();
  await shown(page).getByRole('button', { name: 'back' }).click();
  await choose(page, 'PROGRAM', 'MY FAVOURITES');
  await expect(shown(page).locator('session-list li')).toHaveCount(1);
  await expect(shown(page).locator('session-list')).toContainText(title);
});

test('day 1 as a list: a favourite marked there is listed in time order and goes into a calendar file', async ({
  page,
}) => {
  await page.goto(APP_URL);
  await choose(page, 'PROGRAM', 'DAY 1');
  await shown(page).getByRole('button', { name: 'List' }).click();
  const day = shown(page).locator('session-list');
  const keynote = day.locator('li').first();
  await expect(keynote).toContainText('Opening keynote: the future of attention');
  await expect(keynote.locator('.time')).toHaveText('09:30–10:30');
  await expect(keynote).toContainText('Hall A');
  await expect(day.getByRole('heading').first()).toHaveText('09:30');
  // Two talks at 14:00, marked in the list, and the keynote.
  for (const title of ['Producing on a shoestring', 'Masterclass: writing for short video'])
    await day.getByRole('button', { name: `Favourite: ${title}` }).click();
  await day
    .getByRole('button', { name: 'Favourite: Opening keynote: the future of attention' })
    .click();

  await choose(page, 'PROGRAM', 'MY FAVOURITES');
  const favourites = shown(page).locator('session-list li');
  await expect(favourites).toHaveCount(3);
  await expect(favourites.locator('.title')).toHaveText([
    'Opening keynote: the future of attention',
    'Producing on a shoestring', // the same start: in the order they were marked
    'Masterclass: writing for short video',
  ]);
  await expect(favourites.filter({ hasText: 'clash' })).toHaveCount(2);

  await favourites.first().locator('button.open').click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    shown(page).getByRole('button', { name: 'Add to calendar' }).click(),
  ]);
  const file = (await readFile(await download.path(), 'utf8')).replace(/\r\n[ \t]/g, '');
  const lines = file.split('\r\n');
  expect(lines.slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0']);
  expect(lines).toContain('SUMMARY:Opening keynote: the future of attention');
  // 09:30–10:30 at the festival (+01:00) on its first day.
  expect(lines).toContainEqual(expect.stringMatching(/^DTSTART:\d{4}1024T083000Z$/));
  expect(lines).toContainEqual(expect.stringMatching(/^DTEND:\d{4}1024T093000Z$/));
  expect(lines).toContain('LOCATION:Hall A');
});

test('a visitor searches the whole programme, meets a speaker and opens a session at its own address', async ({
  page,
  context,
}) => {
  await page.goto(APP_URL);
  await choose(page, 'PROGRAM', 'DAY 1');
  const search = shown(page).getByRole('searchbox', { name: 'Search the programme' });
  const results = shown(page).getByRole('region', { name: 'Search results' });
  await search.fill('Okafor');
  // The demo festival's first day is 24 October of the year it runs in.
  await expect(results.getByRole('heading')).toHaveText([/ 24 October$/, / 26 October$/]);
  await expect(results.locator('li')).toHaveText([
    /^11:45–12:30\s*Africa's creative decade\s*Hall A · Amara Okafor, Zanele Dlamini/,
    /^09:30–10:30\s*Keynote: the long life of a good idea\s*Hall A · Amara Okafor/,
  ]);
  await search.fill('panel: creativity and data');
  await expect(results.locator('li')).toHaveText([/^15:30–16:30\s*Panel: creativity and data/]);
  await search.fill('no such session anywhere');
  await expect(results).toHaveText('No sessions match');
  await search.fill('');

  await shown(page).getByRole('button', { name: 'Speakers', exact: true }).click();
  const speakers = page.locator('page-speakers .speakers li');
  await expect(speakers).toHaveCount(16);
  await speakers.filter({ hasText: 'Amara Okafor' }).getByRole('button').click();
  const sessions = page.locator('page-speaker-detail session-list li');
  await expect(sessions).toHaveText([/Africa's creative decade/, /Keynote: the long life/]);
  await sessions.first().getByRole('button').first().click();
  await expect(page.locator('page-program-detail detail-card .title')).toHaveText(
    "Africa's creative decade",
  );
  await expect(page).toHaveURL(/#\/program\/\d+$/);

  const other = await context.newPage();
  await other.goto(page.url());
  await expect(other.locator('page-program-detail detail-card .title')).toHaveText(
    "Africa's creative decade",
  );
});

test('a delegate logs in from the connect menu and finds other delegates', async ({ page }) => {
  await page.goto(APP_URL);
  await choose(page, 'DELEGATES', 'CONNECT');
  await shown(page).getByRole('button', { name: 'SEARCH DELEGATES' }).click();
  const login = page.locator('page-connect-login');
  await login.locator('input[name="user"]').fill(DEMO_USER);
  await login.locator('input[name="psd"]').fill(DEMO_PASSWORD);
  await login.locator('button[type="submit"]').click();
  const search = page.locator('page-connect-user');
  await search.locator('input[name="user"]').fill('a');
  await search.locator('button[type="submit"]').click();
  await expect(search.locator('section.result').first()).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('isLogin'))).toBe('true');
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(DEMO_PASSWORD);
});

test('a visitor looks up a place to eat with its address and map', async ({ page }) => {
  await page.goto(APP_URL);
  await choose(page, 'GUIDE', 'FOOD');
  await shown(page).locator('list-card li').first().click();
  const detail = page.locator('page-venue-detail');
  await expect(detail).toContainText('ADDRESS:');
  await expect(detail).toContainText('TEL:');
});

test('every screen works under the page policy, with no violation reported', async ({ page }) => {
  const violations: string[] = [];
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { violations: string[] }).violations ??= [];
      (window as unknown as { violations: string[] }).violations.push(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  const response = await page.goto(APP_URL);
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.locator('page-home .news-title').first()).not.toBeEmpty();
  const visits: string[][] = [
    ['NEWS'],
    ['PROGRAM', 'DAY 1'],
    ['AWARDS', 'JURIES'],
    ['DELEGATES', 'CONNECT'],
    ['PHOTO & VIDEO'],
    ['GUIDE', 'FOOD'],
  ];
  for (const entries of visits) {
    await choose(page, ...entries);
    await expect(shown(page).locator('ion-spinner.lumaro-spinner')).toHaveCount(0);
  }
  await shown(page).locator('list-card li').first().click();
  await expect(page.locator('page-guide-food-detail, page-venue-detail')).toContainText('ADDRESS:');
  await shown(page).getByRole('button', { name: 'back' }).click();
  // A loading overlay and a toast load their code and styles under the policy too.
  await choose(page, 'DELEGATES', 'CONNECT');
  await shown(page).getByRole('button', { name: 'SEARCH DELEGATES' }).click();
  const login = page.locator('page-connect-login');
  await login.locator('input[name="user"]').fill(DEMO_USER);
  await login.locator('input[name="psd"]').fill('not the password');
  await login.locator('button[type="submit"]').click();
  await expect(page.locator('ion-toast, ion-alert').first()).toBeVisible();
  expect([
    ...violations,
    ...(await page.evaluate(
      () => (window as unknown as { violations?: string[] }).violations ?? [],
    )),
  ]).toEqual([]);
});

test.describe('with tokens replaced on every answer and a grace period of nothing', () => {
  // A retired token is refused at once, so a client that kept a token the server had already
  // replaced is found out on its next request.
  const strict = new ReferenceServer();
  test.beforeAll(async () =>
    strict.start({ LUMARO_TOKEN_GRACE_SECONDS: '0', LUMARO_TOKEN_ROTATE_SECONDS: '0' }),
  );
  test.afterAll(async () => strict.stop());
  // Registered after the file's own, so these routes win.
  test.beforeEach(async ({ context }) => strict.serve(context));

  test("leaving the search screen before its answer and searching again later still works with the server's rotating tokens", async ({
    page,
    context,
  }) => {
    // The first search reaches the server, which replaces the token, but its answer is held back.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let heldToken: Promise<string> | undefined;
    await context.route('**/index/index/find_user', async (route) => {
      if (heldToken) return route.fallback();
      let taken!: (token: string) => void;
      heldToken = new Promise((resolve) => (taken = resolve));
      const response = await route.fetch({
        url: route.request().url().replace(ORIGIN, strict.origin),
      });
      const body = await response.text();
      taken((JSON.parse(body) as { token: string }).token);
      await released;
      await route.fulfill({ response });
    });

    await page.goto(APP_URL);
    await choose(page, 'DELEGATES', 'CONNECT');
    await shown(page).getByRole('button', { name: 'SEARCH DELEGATES' }).click();
    const login = page.locator('page-connect-login');
    await login.locator('input[name="user"]').fill(DEMO_USER);
    await login.locator('input[name="psd"]').fill(DEMO_PASSWORD);
    await login.locator('button[type="submit"]').click();

    const search = () => page.locator('page-connect-user');
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/find_user')) sent.push(request.headers()['token'] ?? '');
    });
    await search().locator('input[name="user"]').fill('a');
    await search().locator('button[type="submit"]').click();
    await expect.poll(() => heldToken !== undefined).toBe(true);
    const second = await heldToken!;
    await search().getByRole('button', { name: 'back' }).click();
    await expect(search()).toHaveCount(0);
    // The client may cancel the fetch it has read as it tidies up, which the browser reports as a
    // failure: either way, once the request has ended, its answer has reached the client.
    const ended = new Promise<void>((resolve) => {
      const end = (request: Request) => {
        if (request.url().endsWith('/find_user')) resolve();
      };
      page.on('requestfinished', end).on('requestfailed', end);
    });
    release();
    await ended;

    await shown(page).getByRole('button', { name: 'SEARCH DELEGATES' }).click();
    await search().locator('input[name="user"]').fill('a');
    await search().locator('button[type="submit"]').click();
    await expect(search().locator('section.result').first()).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const [first] = sent;
    expect(first).not.toBe('');
    expect(sent).toEqual([first, second]);
    expect(second).not.toBe(first);
    // The premise: the token the first search replaced is no longer taken.
    const stale = await page.request.post(`${ACTIONS.replace(ORIGIN, strict.origin)}find_user`, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: first },
      data: 'user=a&platform_version=web',
    });
    expect(stale.status()).toBe(401);
  });
});
