/*
 * Feeds malformed but deliverable answers to the news, gallery and programme screens and checks
 * that readable entries still show while the rest is left out. A test queues its replies on the
 * fake festival before it opens a screen, because an action without a reply gets a 404. The checks
 * then look at three things: what is drawn, which request bodies were recorded, and whether
 * app.errors stayed empty. Tests about retries or final failures move a fake clock, so that a long
 * wait costs little real time. The last group visits a screen twice, first to fill the saved copy
 * and then to have an unreadable answer fall back on it.
 */
import type { Locator, Page } from '@playwright/test';
import { ASSETS } from './fake-festival';
import { article, hotPage, scrollToEnd, stack } from './fixtures/news';
import { programItem } from './fixtures/program';
import { expect, test, type App } from './test';

/** Odd answers in the news, the gallery and the programme: the good entries show, nothing throws. */

const MISSING = 'This item is no longer available';
/**
 * These helpers return locators, which look the page up again at each use, so they can be called
 * before the rows exist.
 */
const newsRows = (page: Page) => page.locator('page-news list-card .row');
const cells = (page: Page) => page.locator('page-photo photo-card .grid button');
/**
 * A picture address built from an empty path is exactly ASSETS, and the selector matches that
 * whole value, so news/2.jpg does not count. The fake festival serves a pixel for this address
 * too, so such a picture would load without a sign of trouble and has to be looked for by its src.
 */
const bareAssetPictures = (page: Page) => page.locator(`img[src="${ASSETS}"]`);
/**
 * Bodies come back in order of arrival, so comparing them with a list checks the number and the
 * order of the requests as well as their content.
 */
const body = (festival: App['festival'], action: string) =>
  festival.sent(action).map((request) => request.body);
/**
 * Returns text, not an object: the style of a programme area travels as a JSON string inside the
 * JSON answer.
 */
const box = (left: string, top: string, width: string, height: string) =>
  JSON.stringify({ left, top, width, height });

/** Answers arrive in real time but are drawn on the fake clock: move it on in small steps until the locator shows. */
async function tickUntilShown(app: App, locator: Locator): Promise<void> {
  // The poll calls its function again until the count is above zero. Waiting on the locator alone
  // would not move the fake clock, so a drawing step that hangs on a timer might not come.
  await expect
    .poll(async () => {
      await app.tick(50);
      return locator.count();
    })
    .toBeGreaterThan(0);
}

/**
 * Entries are clicked in the order given, so a group such as PROGRAM has to come before the day
 * inside it. The exact match matters because role names otherwise match by part and without regard
 * to case: PROGRAM would also fit "Open programme item 12".
 */
async function openFromMenu(app: App, ...entries: string[]): Promise<void> {
  await app.open();
  await app.openMenu();
  for (const entry of entries)
    await app.page.getByRole('button', { name: entry, exact: true }).click();
}

test.describe('news list with odd entries', () => {
  test('skips entries that are no records or have no id, draws no picture it lacks, opens the good rows', async ({
    app,
    festival,
    page,
  }) => {
    // Of the seven entries two remain, ids 1 and 2: three are no records, one has no id and one
    // has an empty id. The empty list is the last reply and so answers all later pages, which
    // keeps the count at two.
    festival.answer(
      'hot',
      {
        json: [
          null,
          7,
          'headline',
          { title_s: 'No id', pic_s: 'news/none.jpg' },
          { id: '', title_s: 'Empty id' },
          { id: 1, title_s: 'Without <b>picture</b>', pic_s: '', newsdate: null },
          { id: 2, title_s: { text: 'x' }, pic_s: 'news/2.jpg', newsdate: 20180320 },
        ],
      },
      { json: [] },
    );
    festival.answer('news_detail', { json: article() });
    await app.open('#/news');
    await expect(newsRows(page)).toHaveCount(2);
    // The title's markup is drawn as markup: the word sits in a real b element instead of showing
    // its tags.
    await expect(newsRows(page).first().locator('.headline b')).toHaveText('picture');
    await expect(newsRows(page).first().locator('img')).toHaveCount(0);
    // Entry 2 has an object for a title, yet keeps its row and its picture: one unreadable field
    // does not cost the whole entry.
    await expect(newsRows(page).nth(1).locator('img')).toHaveAttribute(
      'src',
      `${ASSETS}news/2.jpg`,
    );
    // The date was sent as the number 20180320 and is shown as text.
    await expect(newsRows(page).nth(1).locator('.time')).toHaveText('20180320');
    await expect(bareAssetPictures(page)).toHaveCount(0);

    await newsRows(page).first().click();
    await expect(page.locator('page-news-detail detail-card .title')).toHaveText('Opening night');
    // The numeric id 1 from the list goes out as text in the form body, and the single entry shows
    // that one tap asked once.
    expect(body(festival, 'news_detail')).toEqual(['id=1&platform_version=web']);
    // The screen can look right although something threw on the way, so the collected errors are
    // checked separately.
    expect(app.errors).toEqual([]);
  });

  test('a full page with an unreadable entry keeps the paging; a page that is no list is an empty one and ends it', async ({
    app,
    festival,
    page,
  }) => {
    // Three replies for three pages: ten rows, then nine rows plus a null, then an object in place
    // of a list. 10 + 9 gives the 19 rows expected below.
    festival.answer(
      'hot',
      { json: hotPage(1) },
      { json: [...hotPage(2, 9), null] },
      { json: { error: 'none' } },
    );
    await app.open('#/news');
    await expect(newsRows(page)).toHaveCount(10);
    await scrollToEnd(page, 'page-news');
    await expect(newsRows(page)).toHaveCount(19);
    // Page 2 held ten entries of which nine were drawn. Paging must go by the entries received,
    // since nine drawn rows would look like a short last page and end the list too early.
    await expect(page.locator('page-news ion-infinite-scroll')).toHaveJSProperty('disabled', false);
    await scrollToEnd(page, 'page-news');
    // The object adds no rows and ends the paging, so the count stays at 19.
    await expect(page.locator('page-news ion-infinite-scroll')).toHaveJSProperty('disabled', true);
    await expect(newsRows(page)).toHaveCount(19);
    // The last reply would go on answering further requests unnoticed, so the number of requests
    // is checked as well.
    expect(festival.sent('hot')).toHaveLength(3);
    expect(app.errors).toEqual([]);
  });

  test('a first page that is no list shows an empty list and still asks for page 2', async ({
    app,
    festival,
    page,
  }) => {
    // The text goes out as a quoted JSON string, so it parses without an error and is wrong only
    // in its kind.
    festival.answer('hot', { json: 'no news' }, { json: hotPage(2) });
    await app.open('#/news');
    // The spinner has to go although no row came: the unreadable page counts as answered.
    await expect(page.locator('page-news ion-spinner.lumaro-spinner')).toHaveCount(0);
    // An empty list leaves the view unfilled: page 2 follows without a scroll.
    await expect(newsRows(page)).toHaveCount(10);
    expect(festival.sent('hot')).toHaveLength(2);
    expect(app.errors).toEqual([]);
  });
});

test.describe('news article with odd answers', () => {
  test('a shared link to a removed article says so, asks once, and back leads to the list', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('hot', { json: hotPage(1) });
    // One function answers both articles by the id in the request body, 404 for 999 and an article
    // for other ids. A queue of fixed replies would depend on the order of the requests instead.
    festival.answer('news_detail', (request) =>
      new URLSearchParams(request.body).get('id') === '999'
        ? { status: 404 }
        : { json: article({ title: 'Still here' }) },
    );
    await app.open('#/news/detail/999', { clock: true });
    const screen = page.locator('page-news-detail');
    await tickUntilShown(app, screen.getByText(MISSING));
    await expect(screen.locator('ion-spinner, detail-card')).toHaveCount(0);
    // A minute on the fake clock gives a retry timer ample time to fire. The count of one
    // afterwards shows that a 404 is taken as final.
    await app.tick(60000);
    expect(await app.asked('news_detail')).toBe(1);
    expect(body(festival, 'news_detail')).toEqual(['id=999&platform_version=web']);

    // The test opened the article by its address, with no list visited before it. Back still has
    // to lead to the list, and the stack must then hold the list alone, without the removed
    // article's page.
    await screen.getByRole('button', { name: 'back' }).click();
    await tickUntilShown(app, newsRows(page));
    expect(await stack(page)).toEqual(['page-news']);
    await newsRows(page).first().click();
    await tickUntilShown(app, page.locator('page-news-detail detail-card .title'));
    await expect(page.locator('page-news-detail detail-card .title')).toHaveText('Still here');
    // The removed article was never asked for again, before or after.
    expect(body(festival, 'news_detail')).toEqual([
      'id=999&platform_version=web',
      'id=100&platform_version=web',
    ]);
    expect(app.errors).toEqual([]);
  });

  test('other failures are not final: the article shows once the server answers', async ({
    app,
    festival,
    page,
  }) => {
    // A server error and a dropped connection come before the good answer, in contrast to the 404
    // above, which ends the asking.
    festival.answer('news_detail', { status: 500 }, { abort: true }, { json: article() });
    await app.open('#/news/detail/15', { clock: true });
    // The replies are used up in order, so the third request is the one that gets the article.
    await app.tickUntil('news_detail', 3, 500, 20000);
    const card = page.locator('page-news-detail detail-card');
    await tickUntilShown(app, card);
    await expect(card.locator('.title')).toHaveText('Opening night');
    // The message for a removed article must not remain once the article is there.
    await expect(page.getByText(MISSING)).toHaveCount(0);
    expect(app.errors).toEqual([]);
  });

  // All three values are valid JSON, so reading them succeeds and only their kind is wrong. The
  // last is a list around a good article, which must not be unwrapped.
  for (const [name, json] of [
    ['null', null],
    ['a number', 0],
    ['a list', [article()]],
  ] as const) {
    test(`an answer that is ${name} holds no article: the screen says so`, async ({
      app,
      festival,
      page,
    }) => {
      // The status is 200 here, so the screen has to reach its message from the content of the
      // answer.
      festival.answer('news_detail', { json });
      await app.open('#/news/detail/15');
      await expect(page.locator('page-news-detail').getByText(MISSING)).toBeVisible();
      await expect(page.locator('page-news-detail ion-spinner')).toHaveCount(0);
      expect(app.errors).toEqual([]);
    });
  }

  test('fields of the wrong kind are absent: no picture, no arrows, the text it has', async ({
    app,
    festival,
    page,
  }) => {
    // The number 42 counts as readable text and is shown. The null picture, the object title, the
    // object next and the boolean prev are treated as if they had not been sent.
    festival.answer('news_detail', {
      json: { pic_b: null, title: { b: 'x' }, content: 42, next: { id: 16 }, prev: true },
    });
    await app.open('#/news/detail/15');
    const card = page.locator('page-news-detail detail-card');
    await expect(card.locator('.text')).toHaveText('42');
    await expect(card.locator('.text')).toHaveClass(/no-picture/);
    await expect(card.locator('img.picture')).toHaveCount(0);
    await expect(card.locator('.prev, .next')).toHaveCount(0);
    // Sharing stays possible even though the article has neither a readable title nor a picture.
    await expect(card.getByRole('button', { name: 'Share', exact: true })).toBeVisible();
    await expect(bareAssetPictures(page)).toHaveCount(0);
    expect(app.errors).toEqual([]);
  });
});

test.describe('gallery with odd entries', () => {
  test('skips entries that are no records; one without pictures keeps a named place and opens empty', async ({
    app,
    festival,
    page,
  }) => {
    // Three of the five entries are no records and are skipped. Entry 1 has neither a thumbnail
    // nor a photo but is a record, so it keeps its cell and two cells remain.
    festival.answer(
      'photo',
      {
        json: [
          null,
          3,
          'photo',
          { id: 1, list_img: '', photo: null, category: 'photo', link: null },
          { id: 2, list_img: 'gallery/2-s.jpg', photo: 'gallery/2.jpg', category: 'photo' },
        ],
      },
      { json: [] },
    );
    await openFromMenu(app, 'PHOTO & VIDEO');
    await expect(cells(page)).toHaveCount(2);
    await expect(cells(page).first().locator('img')).toHaveCount(0);
    // There is no picture in this cell that could name the button, so it needs an accessible name
    // of its own.
    await expect(cells(page).first()).toHaveAccessibleName('Open photo 1');
    await expect(cells(page).nth(1).locator('img')).toHaveAttribute(
      'src',
      `${ASSETS}gallery/2-s.jpg`,
    );
    await expect(bareAssetPictures(page)).toHaveCount(0);

    await cells(page).first().click();
    const detail = page.locator('page-news-photo-detail');
    // The visible banner shows that the detail screen has opened, so the zero count of photos
    // below is not just an undrawn page.
    await expect(detail.locator('img.banner')).toBeVisible();
    await expect(detail.locator('img.photo, button.open-photo')).toHaveCount(0);
    await detail.getByRole('button', { name: 'back' }).click();
    await cells(page).nth(1).click();
    // The detail shows the full photo gallery/2.jpg, not the list's thumbnail gallery/2-s.jpg.
    await expect(page.locator('page-news-photo-detail img.photo')).toHaveAttribute(
      'src',
      `${ASSETS}gallery/2.jpg`,
    );
    expect(app.errors).toEqual([]);
  });

  test('a first page that is no list leaves the gallery empty', async ({ app, festival, page }) => {
    // The answer is one good entry without a list around it, and it must not be taken for a list
    // of one.
    festival.answer('photo', { json: { id: 1, list_img: 'gallery/1-s.jpg' } });
    await openFromMenu(app, 'PHOTO & VIDEO');
    await expect(page.locator('page-photo ion-spinner.lumaro-spinner')).toHaveCount(0);
    // Zero cells and zero spinners would also hold before the screen is drawn. The attached card
    // rules that out.
    await expect(page.locator('page-photo photo-card')).toBeAttached();
    await expect(cells(page)).toHaveCount(0);
    // Here an unreadable first page ends the paging, unlike the news list, which goes on to ask
    // for page 2.
    await expect(page.locator('page-photo ion-infinite-scroll')).toHaveJSProperty('disabled', true);
    expect(app.errors).toEqual([]);
  });
});

test.describe('programme with odd answers', () => {
  const detail = (page: Page) => page.locator('page-program-detail');

  test('a day draws only the areas it can place and open; an inert one without id still takes its taps', async ({
    app,
    festival,
    page,
  }) => {
    // Seven entries give three areas, two of them buttons. The first three are no records, and the
    // fourth is clickable but has no id to open. Item 12 has an unreadable clickable value and
    // item 13 has none, and both count as clickable. The last has no id but is marked NO, so it is
    // drawn as an inert area.
    festival.answer('m', {
      json: {
        image: 'program/day.jpg',
        program: [
          null,
          5,
          'area',
          { style: box('0%', '0%', '50%', '20%'), clickable: 'YES' },
          { id: 12, style: box('50%', '0%', '50%', '20%'), clickable: { no: 1 } },
          { id: 13, style: box('0%', '40%', '50%', '20%') },
          { style: box('0%', '40%', '50%', '20%'), clickable: 'NO' },
        ],
      },
    });
    // The reply is built from the id asked for, so the title on the detail screen proves which
    // item was opened.
    festival.answer('program_detail', (request) => ({
      json: programItem(new URLSearchParams(request.body).get('id') ?? ''),
    }));
    await openFromMenu(app, 'PROGRAM', 'DAY 1');
    await expect(page.locator('page-program .schedule')).toHaveAttribute(
      'src',
      `${ASSETS}program/day.jpg`,
    );
    await expect(page.locator('page-program .area')).toHaveCount(3);
    await expect(page.locator('page-program button.area')).toHaveCount(2);
    // Item 13 lies under the inert area: a tap there opens nothing.
    const day = (await page.locator('page-program .day').boundingBox())!;
    // The two stacked areas span 0–50% across and 40–60% down, so their centre is at 25% and 50%.
    // A raw mouse click lands on whatever lies on top, whereas a click on button 13 itself would
    // wait for it to be uncovered.
    await page.mouse.click(day.x + day.width * 0.25, day.y + day.height * 0.5);
    await page.getByRole('button', { name: 'Open programme item 12' }).click();
    await expect(detail(page).locator('detail-card .title')).toHaveText('Session 12 & talk');
    // One body, for item 12, proves that the tap on the covered item 13 sent no request.
    expect(body(festival, 'program_detail')).toEqual(['id=12&platform_version=web']);
    expect(app.errors).toEqual([]);
  });

  // The second case has a good area but no picture to place it on, so the area must be left out
  // too.
  for (const [name, json] of [
    ['no record', 'closed'],
    [
      'a day without its picture',
      { image: null, program: [{ id: 12, style: box('0%', '0%', '50%', '20%') }] },
    ],
  ] as const) {
    test(`${name} shows the banner alone, without a picture`, async ({ app, festival, page }) => {
      festival.answer('m', { json });
      await openFromMenu(app, 'PROGRAM', 'DAY 1');
      const screen = page.locator('page-program');
      await expect(screen.locator('.banner')).toBeVisible();
      await expect(screen.locator('.lumaro-spinner')).toHaveCount(0);
      await expect(screen.locator('.day, .schedule, .area')).toHaveCount(0);
      await expect(bareAssetPictures(page)).toHaveCount(0);
      expect(app.errors).toEqual([]);
    });
  }

  test('favourites skip rows that are no records or have no id; the good row opens its item', async ({
    app,
    festival,
    page,
  }) => {
    // A null id counts as no id, so one row of six remains. Comparing with a list of one text
    // checks the number of rows as well, and the title's tags must not appear in it.
    festival.answer('fav_pro', {
      json: [
        null,
        7,
        'Session',
        { title: 'No id' },
        { id: null, title: 'Null id' },
        { id: 12, title: '<b>Session 12</b>' },
      ],
    });
    festival.answer('program_detail', { json: programItem(12) });
    await openFromMenu(app, 'PROGRAM', 'FAVOURITES');
    const rows = page.locator('page-program list-card li');
    await expect(rows).toHaveText(['Session 12']);
    await rows.first().click();
    await expect(detail(page).locator('detail-card .title')).toHaveText('Session 12 & talk');
    expect(body(festival, 'program_detail')).toEqual(['id=12&platform_version=web']);
    expect(app.errors).toEqual([]);
  });

  test('favourites that are no list count as a failed answer, asked again, never as none', async ({
    app,
    festival,
    page,
  }) => {
    // The object looks like a single favourite, but it must lead to another request, which then
    // gets the list.
    festival.answer(
      'fav_pro',
      { json: { id: 12, title: 'Session 12' } },
      { json: [{ id: 12, title: 'Session 12' }] },
    );
    await page.clock.install();
    await openFromMenu(app, 'PROGRAM', 'FAVOURITES');
    // The spinner is also there before the first answer. Waiting for the reply makes the next
    // checks speak about the state after the unreadable one.
    await app.replied('fav_pro');
    await expect(page.locator('page-program .lumaro-spinner')).toBeVisible();
    await expect(page.locator('page-program').getByText('No favourites yet')).toHaveCount(0);
    // Runs the page's timers for five seconds, enough for the repeated request to go out.
    await page.clock.runFor(5000);
    await expect(page.locator('page-program list-card li')).toHaveText(['Session 12']);
    expect(app.errors).toEqual([]);
  });

  test('a removed item says so, is asked once, and back returns to the day', async ({
    app,
    festival,
    page,
  }) => {
    // Here 404 is the item's id. What makes the item count as removed is the status 404 queued
    // below.
    festival.answer('m', {
      json: {
        image: 'program/day.jpg',
        program: [{ id: 404, style: box('0%', '0%', '100%', '100%') }],
      },
    });
    festival.answer('program_detail', { status: 404 });
    // The menu is walked step by step because openFromMenu opens without the fake clock and moves
    // no time between its clicks.
    await app.open('', { clock: true });
    // The menu's entries are drawn on the clock: it moves once the page has them.
    await app.replied('menu');
    await app.page.getByRole('button', { name: 'Menu' }).last().click();
    await app.tick(500);
    await page.getByRole('button', { name: 'PROGRAM', exact: true }).click();
    await app.tick(200);
    await page.getByRole('button', { name: 'DAY 1', exact: true }).click();
    await app.tick(500);
    const area = page.getByRole('button', { name: 'Open programme item 404' });
    await tickUntilShown(app, area);
    await area.click();
    await tickUntilShown(app, detail(page).getByText(MISSING));
    await expect(detail(page).locator('ion-spinner, detail-card')).toHaveCount(0);
    await app.tick(60000);
    // The minute ticked before this leaves room for a retry, so a count of one means the item is
    // not asked for again.
    expect(await app.asked('program_detail')).toBe(1);
    expect(body(festival, 'program_detail')).toEqual(['id=404&platform_version=web']);

    await detail(page).getByRole('button', { name: 'back' }).click();
    // Back goes through the browser's history, whose step arrives in real time.
    await expect.poll(async () => (await app.tick(50), detail(page).count())).toBe(0);
    await expect(page.locator('page-program .schedule')).toBeVisible();
    expect(app.errors).toEqual([]);
  });

  test('an item answer that is no record says the item is gone', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('m', {
      json: {
        image: 'program/day.jpg',
        program: [{ id: 12, style: box('0%', '0%', '100%', '100%') }],
      },
    });
    // An empty list is an object to typeof, so that test alone would let it pass as a record.
    festival.answer('program_detail', { json: [] });
    await openFromMenu(app, 'PROGRAM', 'DAY 1');
    await page.getByRole('button', { name: 'Open programme item 12' }).click();
    await expect(detail(page).getByText(MISSING)).toBeVisible();
    expect(app.errors).toEqual([]);
  });

  test('item fields of the wrong kind are absent: no picture, no arrows, only the readable speaker', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('m', {
      json: {
        image: 'program/day.jpg',
        program: [{ id: 12, style: box('0%', '0%', '100%', '100%') }],
      },
    });
    // The number 7 is readable as a name line, while the list as title and the text as timeline
    // are not. Of the three speakers, null and the bare text are skipped. The third keeps its
    // place although its office is an object.
    festival.answer('program_detail', {
      json: {
        detail_logo: null,
        detail_title: ['Talk'],
        sp_name_list: 7,
        content: '<p>About</p>',
        timeline: 'soon',
        next: { id: 13 },
        prev: true,
        content_detail: [null, 'Bo', { title: 'Ana Lima', office: { x: 1 } }],
      },
    });
    await openFromMenu(app, 'PROGRAM', 'DAY 1');
    await page.getByRole('button', { name: 'Open programme item 12' }).click();
    const card = detail(page).locator('detail-card');
    await expect(card.locator('.text')).toHaveText('About');
    await expect(card.locator('.name')).toHaveText('7');
    await expect(card.locator('.speaker')).toHaveCount(1);
    await expect(card.locator('.speaker-name')).toHaveText('Ana Lima');
    await expect(card.locator('img.picture')).toHaveCount(0);
    await expect(card.locator('.step')).toHaveCount(0);
    // The like control stays usable without the picture it sits on.
    await card.locator('.like-over').click();
    // This icon belongs to the app itself and has a relative address, so it does not depend on the
    // item's missing picture.
    await expect(card.getByRole('img', { name: 'Favourite' }).first()).toHaveAttribute(
      'src',
      'assets/imgs/icon/like.png',
    );
    await expect(bareAssetPictures(page)).toHaveCount(0);
    expect(app.errors).toEqual([]);
  });
});

test.describe('a saved copy when the fresh answer cannot be read', () => {
  // The number picks the fixture page and with it the headlines: 1 gives Headline 100 and 9 gives
  // Headline 900. Requests beyond the first page get an empty list, so the screen can ask for more
  // without mixing other headlines in.
  const hot = (page: number) => (request: { body: string }) => ({
    json: new URLSearchParams(request.body).get('get_page') === '1' ? hotPage(page) : [],
  });
  // Each screen has a first and a later answer whose texts differ, so the text on display tells a
  // saved copy from a fresh one.
  const screens = [
    {
      name: 'the news list',
      address: '#/news',
      action: 'hot',
      shown: (page: Page) => newsRows(page).first(),
      line: (page: Page) => page.locator('page-news saved-line'),
      first: hot(1),
      later: hot(9),
      before: /Headline 100/,
      after: /Headline 900/,
    },
    {
      name: 'an article',
      address: '#/news/detail/15',
      action: 'news_detail',
      shown: (page: Page) => page.locator('page-news-detail detail-card .title'),
      line: (page: Page) => page.locator('page-news-detail saved-line'),
      // Written as functions so that these replies have the same shape as those hot returns, and
      // each request gets a newly built article.
      first: () => ({ json: article() }),
      later: () => ({ json: article({ title: 'Closing night' }) }),
      before: /Opening night/,
      after: /Closing night/,
    },
  ];
  for (const { name, address, action, shown, line, first, later, before, after } of screens) {
    test(`${name} shows the saved-copy line and asks again on the usual schedule`, async ({
      app,
      festival,
      page,
    }) => {
      // The first visit runs in real time with a good answer. It leaves the saved copy that the
      // reload below depends on.
      festival.answer(action, first);
      await app.open(address);
      await expect(shown(page)).toHaveText(before);
      await expect(line(page)).toHaveText('');
      // The news list may have asked for more than one page by now, so later counts are taken
      // relative to this number.
      const asked = festival.sent(action).length;

      // A captive portal answers for the festival, then lets the network through.
      festival.answer(action, { raw: '<html>proxy</html>' }, later);
      // Installed before the reload, so the reloaded page starts on the fake clock. The pause is
      // set one second later because the clock can only be paused at a time still ahead of it, and
      // from then on ticks alone move it.
      await page.clock.install({ time: new Date('2018-03-20T08:00:00Z') });
      await page.clock.pauseAt(new Date('2018-03-20T08:00:01Z'));
      await page.reload();
      await app.replied(action, asked + 1);
      await app.tick(200);
      await expect(shown(page)).toHaveText(before);
      await expect(line(page)).toContainText('Offline · saved');
      await app.tick(4500);
      // The two ticks add up to 200 + 4500 = 4700 ms without a second request: an unreadable body
      // must not make the page ask sooner than usual.
      expect(festival.sent(action)).toHaveLength(asked + 1);
      await app.tickUntil(action, 2, 100, 1000); // counted since the reload
      // The recorded requests span both visits, so the second one since the reload is number asked
      // + 2 here.
      await app.replied(action, asked + 2);
      await app.tick(200);
      await expect(shown(page)).toHaveText(after);
      // The element stays in place and its text is emptied once a fresh answer has replaced the
      // saved copy.
      await expect(line(page)).toHaveText('');
      expect(app.errors).toEqual([]);
    });
  }
});
