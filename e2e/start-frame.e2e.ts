import type { Page } from '@playwright/test';
import { APP_URL, ASSETS } from './fake-festival';
import { homeAfter, homeCountdown } from './fixtures/content';
import { article, hotPage } from './fixtures/news';
import { expect, test } from './test';

/**
 * Holds the app's own script back, as a slow phone network would, until `release` is called:
 * the page then shows only what index.html and the start-up script paint.
 */
async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

/** Opens the web copy without waiting for its load, which waits for the held script. */
async function openHeld(page: Page, fragment = ''): Promise<void> {
  await page.goto(APP_URL + fragment, { waitUntil: 'commit' });
}

/** The title the frame's bar draws (from the style sheet, so the page holds no second title). */
function barTitle(page: Page): Promise<string> {
  return page.evaluate(
    () => getComputedStyle(document.querySelector('.boot-bar')!, '::after').content,
  );
}

test.describe('the frame painted before the app', () => {
  for (const [fragment, screen, title, control] of [
    ['', 'home', '"HOME"', '.boot-menu'],
    ['#/somewhere', 'home', '"HOME"', '.boot-menu'],
    ['#/news', 'news', '"NEWS"', '.boot-menu'],
    ['#/news/detail/15', 'article', '"NEWS"', '.boot-back'],
  ] as const) {
    test(`at "${fragment}" is the ${screen} screen's frame`, async ({ app, festival, page }) => {
      festival.answer('news_detail', { json: article() });
      festival.answer('hot', { json: hotPage(1) });
      const release = await holdAppScript(page);
      await openHeld(page, fragment);
      await expect(page.locator('html')).toHaveAttribute('data-boot', screen);
      expect(await barTitle(page)).toBe(title);
      await expect(page.locator(`.boot-frame ${control}`)).toBeVisible();
      const other = control === '.boot-menu' ? '.boot-back' : '.boot-menu';
      await expect(page.locator(`.boot-frame ${other}`)).toBeHidden();
      // Home's cards only on Home; the news banner and spinner only on the news screens.
      await expect(page.locator('.boot-frame .boot-home')).toBeVisible({
        visible: screen === 'home',
      });
      await expect(page.locator('.boot-frame .boot-banner')).toBeVisible({
        visible: screen !== 'home',
      });

      release();
      const shown = {
        home: 'page-home .news-title',
        news: 'page-news list-card',
        article: 'page-news-detail detail-card .title',
      }[screen];
      await expect(page.locator(shown)).toBeVisible();
      await expect(page.locator('.boot-frame')).toHaveCount(0);
      if (screen === 'article') {
        await expect(page.getByRole('button', { name: 'back' })).toBeVisible();
        expect(festival.sent('home')).toHaveLength(0);
      }
      expect(app.errors).toEqual([]);
    });
  }

  test('names the screen before the frame is drawn, whichever of the page and the start-up script arrives first', async ({
    festival,
    page,
  }) => {
    festival.answer('news_detail', { json: article() });
    festival.answer('hot', { json: hotPage(1) });
    // What the root element said when the frame came into the page.
    await page.addInitScript(() => {
      const seen: (string | null)[] = [];
      (window as unknown as { frameSaw: typeof seen }).frameSaw = seen;
      new MutationObserver((changes, observer) => {
        if (!changes.some((change) => [...change.addedNodes].some(isFrame))) return;
        seen.push(document.documentElement.getAttribute('data-boot'));
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
      function isFrame(node: Node): boolean {
        return node instanceof Element && node.classList.contains('boot-frame');
      }
    });
    // The start-up script arrives only after the whole page has, as on a slower engine or link.
    let pageSent!: () => void;
    const sent = new Promise<void>((resolve) => (pageSent = resolve));
    await page.route(/\/index\.html$/, async (route) => {
      await route.fallback();
      pageSent();
    });
    await page.route(/\/early-requests-[A-Z0-9]+\.js$/, async (route) => {
      await sent;
      await route.fallback();
    });
    const release = await holdAppScript(page);
    await openHeld(page, '#/news/detail/15');
    await expect(page.locator('.boot-frame .boot-back')).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { frameSaw: string[] }).frameSaw),
    ).toEqual(['article']);
    // Every engine reads on only once such a script has run: a classic one in the head, neither
    // async, deferred nor a module.
    expect(
      await page.evaluate(() => {
        const script = document.head.querySelector<HTMLScriptElement>('script[src*="early-"]');
        return script && { async: script.async, defer: script.defer, type: script.type };
      }),
    ).toEqual({ async: false, defer: false, type: '' });
    release();
    await expect(page.locator('page-news-detail detail-card .title')).toBeVisible();
  });

  test("shows Home's first answer as text and checked pictures, and the app takes it over in place with no second request", async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('home', {
      json: {
        ...homeAfter,
        news: {
          ...homeAfter.news,
          title_s: '<b>Thank</b> you &amp; <img src="x">good&#x62;ye',
        },
        topImage: [
          ...homeAfter.topImage.slice(0, 1),
          // A path that leads out of the picture folder draws no picture in the frame.
          { id: 2, left_img: '../../../../elsewhere.jpg', homepic: '', logo: 'DAY 2' },
        ],
      },
    });
    const release = await holdAppScript(page);
    await openHeld(page);

    const frame = page.locator('.boot-frame');
    await expect(frame.locator('.boot-title')).toHaveText('Thank you & goodbye');
    await expect(frame.locator('.boot-title *')).toHaveCount(0);
    await expect(frame.locator('.boot-picture')).toHaveAttribute('src', `${ASSETS}news/35.jpg`);
    await expect(frame.locator('.boot-row')).toHaveCount(2);
    await expect(frame.locator('.boot-row').first().locator('.boot-stamp')).toHaveText('DAY 1');
    await expect(frame.locator('.boot-row').first().locator('img.boot-right')).toHaveAttribute(
      'src',
      `${ASSETS}top/1.jpg`,
    );
    expect(
      await frame
        .locator('.boot-row')
        .nth(1)
        .locator('.boot-left')
        .evaluate((left) => (left as HTMLElement).style.backgroundImage),
    ).toBe('');
    // Spinners go once the first top picture has an id, as on Home.
    await expect(frame.locator('.boot-home .boot-spinner').first()).toBeHidden();
    await expect
      .poll(() =>
        frame
          .locator('.boot-picture')
          .evaluate((picture) => (picture as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    const painted = await frame.locator('.boot-picture').boundingBox();

    release();
    const picture = page.locator('page-home .news-picture');
    await expect(page.locator('page-home .news-title')).toHaveText(/thank you & goodbye/i);
    await expect(frame).toHaveCount(0);
    const drawn = (await picture.boundingBox())!;
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(drawn[side]).toBeCloseTo(painted![side], 0);
    expect(festival.sent('home')).toHaveLength(1);
    expect(await app.asked('home')).toBe(1);
    expect(app.errors).toEqual([]);
  });

  test('shows the countdown and the news before the festival, its picture where the app draws it', async ({
    festival,
    page,
  }) => {
    const release = await holdAppScript(page);
    await openHeld(page);
    const frame = page.locator('.boot-frame');
    await expect(frame.locator('.boot-number')).toHaveText('12');
    await expect(frame.locator('.boot-days')).toHaveText('12 DAY');
    await expect(frame.locator('.boot-count-text')).toHaveText('days to the opening');
    await expect(frame.locator('.boot-on-title')).toHaveText(homeCountdown.news.title_s);
    await expect(frame.locator('.boot-picture')).toHaveAttribute(
      'src',
      `${ASSETS}${homeCountdown.news.pic_t}`,
    );
    await page.evaluate(() => document.fonts.ready);
    const painted = (await frame.locator('.boot-picture').boundingBox())!;

    release();
    const picture = page.locator('container-home-on .news-picture');
    await expect(picture).toBeVisible();
    await expect(frame).toHaveCount(0);
    const drawn = (await picture.boundingBox())!;
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(drawn[side]).toBeCloseTo(painted[side], 0);
    expect(festival.sent('home')).toHaveLength(1);
  });

  test('an offline start shows the saved copy and its line without moving anything', async ({
    app,
    festival,
    page,
  }) => {
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { lumaroShifts: number[] }).lumaroShifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
          shifts.push(entry.value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await app.open();
    await expect(page.locator('page-home .news-title')).toHaveText('Jury announced');
    await expect(page.locator('page-home .sponsor').first()).toContainText('SPONSOR A');

    // The answers are kept on the device a moment after they are shown.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const [info] = await indexedDB.databases();
          if (!info?.name) return 0;
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const open = indexedDB.open(info.name!);
            open.onsuccess = () => resolve(open.result);
            open.onerror = () => reject(open.error);
          });
          const count = await new Promise<number>((resolve) => {
            const request = db.transaction('bodies').objectStore('bodies').count();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => resolve(0);
          });
          db.close();
          return count;
        }),
      )
      .toBeGreaterThanOrEqual(3);
    for (const action of ['home', 'sponsors', 'menu']) festival.answer(action, { abort: true });
    await page.reload();
    await expect(page.locator('page-home saved-line')).toHaveText(/Offline · saved/);
    await expect(page.locator('page-home .news-title')).toHaveText('Jury announced');
    await app.drawn();
    const shifted = await page.evaluate(() =>
      (window as unknown as { lumaroShifts: number[] }).lumaroShifts.reduce((a, b) => a + b, 0),
    );
    expect(shifted).toBeLessThanOrEqual(0.01);
  });
});
