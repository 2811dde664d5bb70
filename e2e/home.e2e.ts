/*
 * Checks the home screen end to end: a test scripts what the festival server answers, opens the
 * app and reads what the page draws. Most tests freeze time with a fake clock, so a poll or a
 * sponsor step happens just when the test moves the clock. The order is fixed: script the answers,
 * open, wait for the reply, move the clock a little so that it is drawn, then look. Several
 * answers given for one address are used one per request, which is how a test changes the content
 * between two polls.
 */
import { homeAfter, homeCountdown, sponsors } from './fixtures/content';
import { stack } from './fixtures/news';
import { expect, test } from './test';

const strip = (page: import('@playwright/test').Page) => page.locator('.sponsors .name');

test.describe('Home', () => {
  test('counts the days down with the latest news, then shows the top pictures', async ({
    app,
    festival,
    page,
  }) => {
    // The first request gets the countdown and the poll a minute later gets the closing content.
    // That second answer alone swaps container-home-on for container-home-off.
    festival.answer('home', { json: homeCountdown }, { json: homeAfter });
    await app.open('', { clock: true });
    // Answers arrive in real time and are drawn on the fake clock: it moves once the page has them.
    await app.replied('home');
    await app.tick(200);
    const countdown = page.locator('container-home-on');
    await expect(countdown.locator('.days')).toHaveText('12DAY');
    await expect(countdown.locator('.count-text b')).toHaveText('opening');
    await expect(countdown.locator('.news-title')).toHaveText('Jury announced');
    await expect(countdown.locator('.news-text i')).toHaveText('complete');
    await expect(countdown.locator('.news-time')).toHaveText('2018-03-01');
    await expect(countdown.locator('.news-picture')).toHaveAttribute(
      'src',
      'http://festival.test/app2018/php/public/static/news/35.jpg',
    );

    // The next poll is due 60 s after the first. Waiting for reply number 2 keeps the checks below
    // from reading the old screen.
    await app.tick(60000);
    await app.replied('home', 2);
    await app.tick(200);
    await expect(page.locator('container-home-on')).toHaveCount(0);
    const after = page.locator('container-home-off');
    await expect(after.locator('.row')).toHaveCount(2);
    await expect(after.locator('.stamp')).toHaveText(['DAY 1', 'DAY 2']);
    await expect(after.locator('ion-spinner')).toHaveCount(0);
    await expect(after.locator('.news-title')).toHaveText('Thank you');
  });

  test('shows a left picture whose path has spaces and brackets', async ({
    app,
    festival,
    page,
  }) => {
    // Only left_img is replaced; the other fields of the first picture stay as in the fixture.
    const topImage = [{ ...homeAfter.topImage[0], left_img: 'top/day 1 (left).jpg' }];
    festival.answer('home', { json: { ...homeAfter, topImage } });
    await app.open();
    // Spaces must arrive as %20 while the brackets stay, so "day 1 (left).jpg" becomes
    // "day%201%20(left).jpg". In an unquoted CSS url() a raw space or bracket makes the whole
    // value invalid, and no picture would show.
    await expect(page.locator('container-home-off .left')).toHaveCSS(
      'background-image',
      /static\/top\/day%201%20\(left\)\.jpg/,
    );
  });

  test('waits with two spinners until the first answer', async ({ app, festival, page }) => {
    // The request is never answered, which holds the page in its first state. That state is
    // already drawn by container-home-off, not by the countdown.
    festival.answer('home', { hang: true });
    await app.open();
    const after = page.locator('container-home-off');
    await expect(after.locator('ion-spinner')).toHaveCount(2);
    await expect(after.locator('.news-title')).toHaveCount(0);
  });

  test.describe('the news card after the festival', () => {
    // Lays the given fields over the fixture's news, so a test names just what differs; an empty
    // object gives the fixture's news unchanged.
    const withNews = (news: Record<string, string>) => ({
      json: { ...homeAfter, news: { ...homeAfter.news, ...news } },
    });

    test('plays a video in place, and keeps it when a later answer has none', async ({
      app,
      festival,
      page,
    }) => {
      festival.answer(
        'home',
        withNews({ url: 'https://www.youtube.com/embed/lumaro' }),
        withNews({ title_s: 'Later' }),
      );
      await app.open('', { clock: true });
      await app.replied('home');
      await app.tick(200);
      const frame = page.locator('container-home-off iframe');
      await expect(frame).toHaveAttribute('src', 'https://www.youtube.com/embed/lumaro');
      await expect(page.locator('container-home-off .news-picture')).toHaveCount(0);
      await app.tick(60000);
      await app.replied('home', 2);
      await app.tick(200);
      // The new title is awaited first. It proves that the second answer is drawn, so the frame
      // check below cannot pass merely because the old screen is still there.
      await expect(page.locator('container-home-off .news-title')).toHaveText('Later');
      await expect(frame).toHaveAttribute('src', 'https://www.youtube.com/embed/lumaro');
    });

    test('opens a page address in a new window, and nothing for "no_click"', async ({
      app,
      festival,
      page,
    }) => {
      festival.answer('home', withNews({ page_url: 'https://lumaro.example/tickets' }));
      await app.open();
      // The wait starts before the click, as a window that opens at once would otherwise be
      // missed.
      const popup = page.waitForEvent('popup');
      await page.locator('container-home-off .news').click();
      expect((await popup).url()).toBe('https://lumaro.example/tickets');
    });

    test('is a button exactly while a tap opens something, also from the keyboard', async ({
      app,
      festival,
      page,
    }) => {
      // Each pair holds the news fields and whether the card is a button. The empty case must stay
      // last: the Enter key after the loop is pressed on that card and has to open page-news, not
      // an outside window.
      const cases: [Record<string, string>, boolean][] = [
        [{ url: 'https://www.youtube.com/embed/lumaro' }, false],
        [{ page_url: 'no_click' }, false],
        [{ page_url: 'https://lumaro.example/tickets' }, true],
        [{}, true],
      ];
      // Every round replaces the answer and opens the app again. The JSON text passed to the check
      // names the failing case.
      for (const [news, button] of cases) {
        festival.answer('home', withNews(news));
        await app.open();
        await expect(page.locator('container-home-off .news-title')).toHaveText('Thank you');
        await expect(
          page.locator('container-home-off').getByRole('button'),
          JSON.stringify(news),
        ).toHaveCount(button ? 1 : 0);
      }
      await page.locator('container-home-off').getByRole('button').press('Enter');
      await expect(page.locator('page-news')).toHaveCount(1);
    });

    test('does nothing for "no_click"', async ({ app, festival, page, context }) => {
      festival.answer(
        'home',
        withNews({ page_url: 'no_click' }),
        withNews({ page_url: 'https://lumaro.example/tickets' }),
      );
      await app.open('', { clock: true });
      await app.replied('home');
      await app.tick(200);
      const card = page.locator('container-home-off .news');
      await expect(card.locator('.news-title')).toHaveText('Thank you');
      await card.click();
      // The next poll makes the same card open a page: the window its tap opens is the first one,
      // and the screen it was tapped on is still the only one.
      await app.tick(60000);
      await app.replied('home', 2);
      await app.tick(200);
      // The role appears only with the second answer, so the click below cannot land on the card
      // while it still says "no_click".
      await expect(card).toHaveAttribute('role', 'button');
      const popup = page.waitForEvent('popup');
      await card.click();
      expect((await popup).url()).toBe('https://lumaro.example/tickets');
      // Two pages are the app and the one window just opened. Had the first tap opened one too,
      // there would be three.
      expect(context.pages()).toHaveLength(2);
      expect(await stack(page)).toEqual(['page-home']);
    });
  });

  test.describe('sponsor strip', () => {
    test('moves seven sponsors on by one every 3 s, five at a time', async ({
      app,
      festival,
      page,
    }) => {
      festival.answer('sponsors', { json: sponsors('ABCDEFG') });
      await app.open('', { clock: true });
      await app.replied('sponsors');
      await app.tick(200);
      const frames: string[] = [];
      for (let tick = 0; tick < 6; tick++) {
        // Keeps the last letter of each name, so five names from "SPONSOR A" to "SPONSOR E" read
        // as "ABCDE".
        frames.push((await strip(page).allTextContents()).map((name) => name.slice(-1)).join(''));
        await app.tick(3000);
      }
      // The row wraps round: after CDEFG the fourth frame starts at D and ends with A. The clock
      // also moves after the last reading, so the strip has gone on to a seventh frame, and the
      // first picture is G.
      expect(frames).toEqual(['ABCDE', 'BCDEF', 'CDEFG', 'DEFGA', 'EFGAB', 'FGABC']);
      await expect(page.locator('.sponsors img').first()).toHaveAttribute(
        'src',
        'http://festival.test/app2018/php/public/static/sponsors/G.png',
      );
    });

    test('shows all of three sponsors in every frame', async ({ app, festival, page }) => {
      festival.answer('sponsors', { json: sponsors('ABC') });
      await app.open('', { clock: true });
      await app.replied('sponsors');
      await app.tick(200);
      await expect(strip(page)).toHaveText(['SPONSOR A', 'SPONSOR B', 'SPONSOR C']);
      await app.tick(3000);
      // With fewer than five sponsors the row turns without repeating anyone to fill the places:
      // ABC becomes BCA.
      await expect(strip(page)).toHaveText(['SPONSOR B', 'SPONSOR C', 'SPONSOR A']);
    });

    test('stays empty without sponsors', async ({ app, festival, page }) => {
      festival.answer('sponsors', { json: [] });
      await app.open('', { clock: true });
      await app.replied('sponsors');
      // Ten seconds cover three steps of 3 s, so neither the empty answer nor the stepping may
      // produce an entry.
      await app.tick(10000);
      await expect(page.locator('.sponsors li')).toHaveCount(0);
    });
  });

  test('recovers from a server that is down at start', async ({ app, festival, page }) => {
    // Home fails in two ways, first with an error status and then with a broken connection; both
    // must lead to another try.
    festival.answer('home', { status: 502 }, { abort: true }, { json: homeCountdown });
    festival.answer('sponsors', { status: 500 }, { json: sponsors('AB') });
    await app.open('', { clock: true });
    await expect(page.locator('.sponsors li')).toHaveCount(1); // the empty entry
    // Each retry counts from the failed reply: the clock moves once the page has it.
    await app.replied('home');
    await app.replied('sponsors');
    await app.tick(4700);
    // After 4.7 s there is still one request: a retry must not come early.
    expect(await app.asked('home')).toBe(1);
    await app.tickUntil('home', 2, 50, 400);
    await app.tickUntil('sponsors', 2, 50, 400);
    await app.replied('home', 2);
    await app.replied('sponsors', 2);
    await app.tick(100);
    await expect(strip(page)).toHaveText(['SPONSOR A', 'SPONSOR B']);
    await app.tick(4500);
    // The wait after the second failure is no shorter: at least 4.6 s on, the count is still 2.
    expect(await app.asked('home')).toBe(2);
    await app.tickUntil('home', 3, 50, 600);
    await app.replied('home', 3);
    await app.tick(200);
    await expect(page.locator('container-home-on .days')).toHaveText('12DAY');
    // The set folds equal bodies together, so a single entry means that the retries sent the same
    // body as the first request.
    expect(new Set(festival.sent('home').map((request) => request.body))).toEqual(
      new Set(['platform_version=web']),
    );
  });

  test('polls once a minute, and a replaced Home polls no more', async ({ app, page }) => {
    await app.open('', { clock: true });
    await app.replied('menu');
    await app.tick(200);
    expect(await app.asked('home')).toBe(1);
    await app.tick(60000);
    expect(await app.asked('home')).toBe(2);

    await page.getByRole('button', { name: 'Menu' }).click();
    await app.tick(500);
    await page.locator('ion-menu').getByRole('button', { name: 'HOME', exact: true }).click();
    await app.tick(500);
    // Choosing HOME builds a new screen that asks at once, hence 3. If the replaced screen went on
    // polling, the next minute would bring the count to 5 instead of 4.
    expect(await app.asked('home')).toBe(3);
    await app.tick(60000);
    expect(await app.asked('home')).toBe(4); // only the new screen's poll
  });
});
