/*
 * Feeds Home, its sponsor strip, the side menu and the guide with lists, records and fields of the
 * wrong kind, and with requests that hang or fail. Replies are queued before app.open, since Home
 * asks for its content on opening. Tests about polls, retries or the rotating strip open the app
 * on a fake clock: the answer arrives in real time, then a tick lets the page draw it, so a wait
 * for the reply comes before the tick. Every test ends by requiring app.errors to be empty.
 */
import type { Locator, Page } from '@playwright/test';
import { ASSETS } from './fake-festival';
import { homeAfter, homeCountdown, menuAnswer, sponsors } from './fixtures/content';
import { food } from './fixtures/guide';
import { expect, test, type App } from './test';

/** Odd answers on Home, in the side menu and in the guide: the good parts show, nothing throws. */

const strip = (page: Page) => page.locator('.sponsors .name');
const after = (page: Page) => page.locator('container-home-off');

/** Answers arrive in real time but are drawn on the fake clock: move it on in small steps until the locator shows. */
async function tickUntilShown(app: App, locator: Locator): Promise<void> {
  // Every probe moves the page by 50 ms, so how much page time passes depends on how long the
  // answer takes. It stops as soon as the element exists, visible or not. Use it where the exact
  // time does not matter, not to check a delay.
  await expect
    .poll(async () => {
      await app.tick(50);
      return locator.count();
    })
    .toBeGreaterThan(0);
}

/** Opens the side menu on the fake clock, where its animation frames only run on ticks. */
async function openMenuOnClock(app: App): Promise<void> {
  await app.page.getByRole('button', { name: 'Menu' }).last().click();
  await app.tick(500);
  await expect(app.page.locator('ion-menu')).toHaveClass(/show-menu/);
}

test.describe('Home with odd answers', () => {
  const top = homeAfter.topImage;
  // Each case gives its name, the value sent as topImage and the stamps expected. Nulls between
  // good pictures change nothing: the same two stamps appear as for the untouched list in the next
  // test. A single record is not taken for a list of one, so it draws no stamp.
  const cases: [string, unknown, string[]][] = [
    ['a list of null', [null], []],
    ['null between top pictures', [null, top[0], null, top[1], top[2]], ['DAY 1', 'DAY 2']],
    ['a text', 'top/1.jpg', []],
    ['a record', top[0], []],
    ['a number', 2, []],
    ['null', null, []],
  ];
  for (const [name, topImage, stamps] of cases) {
    test(`top pictures as ${name} still show the news, also at the next poll`, async ({
      app,
      festival,
      page,
    }) => {
      festival.answer('home', { json: { ...homeAfter, topImage } });
      await app.open('', { clock: true });
      await app.replied('home');
      await app.tick(200);
      await expect(after(page).locator('.news-title')).toHaveText('Thank you');
      await expect(after(page).locator('.stamp')).toHaveText(stamps);
      // Without a usable picture both spinners stay, although the news beside them is already
      // drawn.
      await expect(after(page).locator('ion-spinner')).toHaveCount(stamps.length ? 0 : 2);
      await app.tick(60000);
      await app.replied('home', 2);
      await app.tick(200);
      // Exactly two: the request at the start and the poll a minute later. An odd answer still
      // counts as an answer and must not set off earlier retries.
      expect(await app.asked('home')).toBe(2);
      await expect(after(page).locator('.news-title')).toHaveText('Thank you');
      expect(app.errors).toEqual([]);
    });
  }

  test('news and count of the wrong kind leave the top pictures', async ({
    app,
    festival,
    page,
  }) => {
    // Neither a count that is a text nor missing news may hold back the good part: the pictures
    // are still drawn, and the news area stays empty.
    festival.answer('home', { json: { count: 'soon', news: null, topImage: top } });
    await app.open();
    await expect(after(page).locator('.stamp')).toHaveText(['DAY 1', 'DAY 2']);
    await expect(after(page).locator('.news-title')).toHaveCount(0);
    await expect(after(page).locator('.news-picture')).toHaveCount(0);
    expect(app.errors).toEqual([]);
  });

  test('draws no picture where the answer has none', async ({ app, festival, page }) => {
    // The first reply draws the countdown, the second arrives with the poll a minute later and
    // switches to the other Home screen. Between them they cover a null, an empty and a null side
    // picture.
    festival.answer(
      'home',
      { json: { ...homeCountdown, news: { ...homeCountdown.news, pic_t: null } } },
      {
        json: {
          ...homeAfter,
          news: { ...homeAfter.news, pic_t: '' },
          topImage: [{ id: 1, logo: 'DAY 1', left_img: null }],
        },
      },
    );
    // One sponsor has no image and the other has a record where the path should be. Both keep
    // their names in the strip and neither may draw an img.
    festival.answer('sponsors', {
      json: [{ name: 'Sponsor A' }, { name: 'Sponsor B', image: { path: 'b.png' } }],
    });
    await app.open('', { clock: true });
    await app.replied('home');
    await app.replied('sponsors');
    await app.tick(200);
    await expect(page.locator('container-home-on .news-title')).toHaveText('Jury announced');
    await expect(page.locator('container-home-on .news-picture')).toHaveCount(0);
    await expect(strip(page)).toHaveText(['SPONSOR A', 'SPONSOR B']);
    await expect(page.locator('.sponsors img')).toHaveCount(0);

    await app.tick(60000);
    await app.replied('home', 2);
    await app.tick(200);
    await expect(after(page).locator('.stamp')).toHaveText('DAY 1');
    await expect(after(page).locator('.row img, .news-picture')).toHaveCount(0);
    // The left picture is a CSS background, which a search for img elements would never find, so
    // it needs a check of its own.
    await expect(after(page).locator('.left')).toHaveCSS('background-image', 'none');
    await expect(page.locator(`img[src="${ASSETS}"]`)).toHaveCount(0);
    expect(app.errors).toEqual([]);
  });

  test('a null sponsor leaves the others rotating', async ({ app, festival, page }) => {
    // The null at the front and the 7 in the middle are dropped before the strip is built, so A
    // still comes first and takes the picture.
    festival.answer('sponsors', { json: [null, ...sponsors('AB'), 7, sponsors('C')[0]] });
    await app.open('', { clock: true });
    await app.replied('sponsors');
    await app.tick(200);
    await expect(strip(page)).toHaveText(['SPONSOR A', 'SPONSOR B', 'SPONSOR C']);
    await expect(page.locator('.sponsors img').first()).toHaveAttribute(
      'src',
      `${ASSETS}sponsors/A.png`,
    );
    // One step of the rotation takes 3 seconds and moves the first name to the end: A B C becomes
    // B C A. A slot kept for a dropped entry would show as a gap here.
    await app.tick(3000);
    await expect(strip(page)).toHaveText(['SPONSOR B', 'SPONSOR C', 'SPONSOR A']);
    expect(app.errors).toEqual([]);
  });

  test('a sponsors answer that is no list leaves the strip empty', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('sponsors', { json: { name: 'Sponsor A', image: 'sponsors/A.png' } });
    await app.open('', { clock: true });
    await app.replied('home');
    await app.replied('sponsors');
    await app.tick(200);
    // Seeing the countdown proves that Home has been drawn, so the empty strip below is a result
    // and not just a page that is not ready.
    await expect(page.locator('container-home-on .days')).toHaveText('12DAY');
    // Time for two steps of the rotation, which must cope with having nothing to rotate.
    await app.tick(6000);
    await expect(page.locator('.sponsors li')).toHaveCount(0);
    expect(app.errors).toEqual([]);
  });
});

test.describe('requests that hang', () => {
  test('Home asks again for hung content after the time limit, and shows it', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('home', { hang: true }, { json: homeCountdown });
    festival.answer('sponsors', { hang: true }, { json: sponsors('AB') });
    await app.open('', { clock: true });
    // One second short of the time limit: a second request by now would mean that the page gave up
    // too early.
    await app.tick(14000);
    expect(await app.asked('home')).toBe(1);
    expect(await app.asked('sponsors')).toBe(1);
    await expect(after(page).locator('ion-spinner')).toHaveCount(2);
    // The time limit (15 s), then the first retry 5 s later.
    await app.tickUntil('home', 2, 500, 7000);
    // Both requests began with the page, so both retries fall due at about the same moment and
    // little extra time is allowed here.
    await app.tickUntil('sponsors', 2, 500, 1000);
    await tickUntilShown(app, page.locator('container-home-on'));
    await expect(page.locator('container-home-on .days')).toHaveText('12DAY');
    await expect(strip(page)).toHaveText(['SPONSOR A', 'SPONSOR B']);
    expect(app.errors).toEqual([]);
  });

  test('the side menu asks again for a hung menu after the time limit, and fills', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('menu', { hang: true }, { json: menuAnswer });
    await app.open('', { clock: true });
    await app.tick(14000);
    expect(await app.asked('menu')).toBe(1);
    // After the 14 seconds above this reaches 21 at most, enough for the 15 second limit and a
    // retry 5 seconds later.
    await app.tickUntil('menu', 2, 500, 7000);
    await openMenuOnClock(app);
    await tickUntilShown(app, page.locator('ion-menu nav > button'));
    await expect(page.locator('ion-menu nav > button')).toHaveCount(7);
    await expect(page.locator('ion-menu ion-title')).toHaveText('HOME');
    expect(app.errors).toEqual([]);
  });
});

test.describe('Home offline', () => {
  test('an hour without server keeps one retry going, and one request brings the content', async ({
    app,
    festival,
    page,
  }) => {
    // A single reply answers every later request as well, so the server stays out of reach until
    // the reply is replaced.
    festival.answer('home', { abort: true });
    festival.answer('sponsors', { abort: true });
    await app.open('', { clock: true });
    // Half a minute first, so that the retries (which end up a minute apart) do not meet the poll.
    await app.tick(30000);
    // Goes minute by minute and not in one jump, because requests fail in real time and the page
    // needs those failures to plan its next retry.
    for (let minute = 0; minute < 60; minute++) await page.clock.runFor(60000);
    // One chain of retries a minute apart makes some sixty requests in the hour. A second chain
    // beside it would bring about 120, well over the limit.
    expect(await app.asked('home')).toBeLessThan(100);
    await expect(after(page).locator('ion-spinner')).toHaveCount(2);

    // Counted where answered: a request still on its way when the server comes back counts too.
    let answered = 0;
    festival.answer('home', () => {
      answered++;
      return { json: homeCountdown };
    });
    // Stops at the first answered request. Up to 62 steps of a second cover a little more than the
    // minute between two retries, so one is sure to fall within the loop.
    for (let spent = 0; answered === 0 && spent <= 61000; spent += 1000)
      await page.clock.runFor(1000);
    await tickUntilShown(app, page.locator('container-home-on'));
    await expect(page.locator('container-home-on .days')).toHaveText('12DAY');
    // A second chain of retries left over from the offline hour could ask again here and raise the
    // count.
    expect(answered).toBe(1);
    expect(app.errors).toEqual([]);
  });
});

test.describe('side menu with odd entries', () => {
  // An entry's place in the list decides what it opens, so the unusable ones must be hidden
  // without closing the gaps: the awards stay at index 3 and the delegates at 4, although null and
  // {} before them are not drawn. Seven entries give five buttons. Numbers count as titles, and a
  // sub that is a text counts as no sub-entries.
  const oddMenu = {
    ...menuAnswer,
    menu: [
      { title: 2018 },
      null,
      {},
      menuAnswer.menu[3],
      menuAnswer.menu[4],
      { title: 'Photo & Video', sub: 'none' },
      { title: 'Guide', sub: [null, { title: 'Food' }, { title: 3 }] },
    ],
    text: null,
    festival: [
      null,
      { title: null, image: 'festival/untitled.jpg' },
      { title: 7, image: 'festival/seven.jpg' },
      { title: 'Venue', image: 'festival/venue.jpg' },
      { title: 'Venue' },
    ],
  };

  test('draws the titled entries and keeps their places', async ({ app, festival, page }) => {
    festival.answer('menu', { json: oddMenu });
    festival.answer('food', { json: food });
    await app.open();
    await app.openMenu();
    const menu = page.locator('ion-menu');
    await expect(menu.locator('ion-title')).toHaveText('2018');
    await expect(menu.locator('nav > button')).toHaveText([
      '2018',
      'AWARDS',
      'DELEGATES',
      'PHOTO & VIDEO',
      'GUIDE',
    ]);

    await menu.getByRole('button', { name: 'GUIDE', exact: true }).click();
    await expect(menu.locator('.sub button')).toHaveText(['FOOD', '3']);
    // The sub-entry's place picks the guide's page: food is the second.
    await menu.getByRole('button', { name: 'FOOD', exact: true }).click();
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(page.locator('page-guide list-card button')).toHaveCount(2);
    expect(app.errors).toEqual([]);
  });

  test('opens the guide over a festival list with odd entries', async ({ app, festival, page }) => {
    // Only the festival list is odd here. Of its five entries the null and the untitled one are
    // dropped, which leaves three tabs.
    festival.answer('menu', { json: { ...menuAnswer, festival: oddMenu.festival } });
    await app.open();
    await app.openMenu();
    // The button's name may carry a dot on either side, so "GUIDE", "• GUIDE" and "GUIDE •" all
    // match, but no longer name does.
    await page.getByRole('button', { name: /^(• )?GUIDE( •)?$/ }).click();
    await page.getByRole('button', { name: 'FESTIVAL', exact: true }).click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    const guide = page.locator('page-guide');
    await expect(guide.locator('ion-segment-button')).toHaveText(['7', 'VENUE', 'VENUE']);
    // The first tab that is drawn is also the one selected, so the picture must be that of entry 7
    // and not the one of the untitled entry before it.
    await expect(guide.locator('.picture img')).toHaveAttribute(
      'src',
      `${ASSETS}festival/seven.jpg`,
    );
    await guide.locator('ion-segment-button').nth(1).click();
    // Of the two "Venue" entries only the one with a picture draws one.
    await expect(guide.locator('.picture img')).toHaveAttribute(
      'src',
      `${ASSETS}festival/venue.jpg`,
    );
    await expect(page.locator(`img[src="${ASSETS}"]`)).toHaveCount(0);
    expect(app.errors).toEqual([]);
  });
});

test.describe('guide places with odd entries', () => {
  test('shows the places that are records, without pictures they lack', async ({
    app,
    festival,
    page,
  }) => {
    // Two of the four are records and become rows. The first lacks both pictures, has a number as
    // its telephone and a record as its address.
    festival.answer('food', {
      json: [
        null,
        { id: 31, name: 'No pictures', logo: null, pic: '', tel: 33, address: { street: 'x' } },
        'x',
        food[0],
      ],
    });
    await app.open();
    await app.openMenu();
    await page.getByRole('button', { name: /^(• )?GUIDE( •)?$/ }).click();
    await page.getByRole('button', { name: 'FOOD', exact: true }).click();
    const rows = page.locator('page-guide list-card button');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(1).locator('img')).toHaveAttribute('src', `${ASSETS}food/11-logo.png`);
    await expect(rows.first().locator('img')).toHaveCount(0);

    await rows.first().click();
    const detail = page.locator('page-venue-detail');
    await expect(detail).toContainText('TEL: 33');
    // Nothing but white space may stand between the two labels: an address that is a record has to
    // show as empty, not as "[object Object]".
    await expect(detail.locator('.contact')).toContainText(/ADDRESS:\s*TEL/);
    await expect(detail.locator('detail-card .picture')).toHaveCount(0);
    await expect(page.locator(`img[src="${ASSETS}"]`)).toHaveCount(0);
    expect(app.errors).toEqual([]);
  });
});
