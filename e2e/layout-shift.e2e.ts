/*
 * Measures how much the page moves while something slow arrives. Each test registers the recorder
 * before it navigates, holds back one piece (the main script or Home's answer) behind a promise it
 * resolves itself, waits until the final content shows, and then reads the recorded shifts and
 * compares their sum with a limit. Reading earlier would miss the shifts caused by the late piece.
 */
import type { Page } from '@playwright/test';
import { APP_URL } from './fake-festival';
import { homeAfter, homeCountdown } from './fixtures/content';
import { article } from './fixtures/news';
import { expect, test } from './test';

interface Shift {
  value: number;
  sources: string[];
}

/** Records every layout shift from the page's first paint on, with what moved and how far. */
async function watchShifts(page: Page): Promise<() => Promise<Shift[]>> {
  // An init script runs before the page's own scripts, so the observer is in place first; a
  // navigation to a new document would start an empty list.
  await page.addInitScript(() => {
    const shifts: Shift[] = [];
    (window as unknown as { lumaroShifts: Shift[] }).lumaroShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        sources: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
      })[])
        shifts.push({
          value: entry.value,
          sources: entry.sources.map(
            ({ node, previousRect: from, currentRect: to }) =>
              `${(node as Element | undefined)?.className || node?.nodeName} ${from.y}→${to.y} (${from.height}→${to.height})`,
          ),
        });
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // A function, not the list: the shifts live in the page and are copied out when it is called.
  return () => page.evaluate(() => (window as unknown as { lumaroShifts: Shift[] }).lumaroShifts);
}

/**
 * A plain sum over the whole visit: two shifts of 0.015 make 0.03 and break the limit of 0.02,
 * though each alone would keep it.
 */
const total = (shifts: Shift[]) => shifts.reduce((sum, shift) => sum + shift.value, 0);

test.describe('what the painted frame holds the place of', () => {
  test('an article opened while the app script is slow', async ({ app, festival, page }) => {
    festival.answer('news_detail', {
      json: article({ content: '<p>The festival opens.</p>'.repeat(8) }),
    });
    const shifts = await watchShifts(page);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
      await released;
      await route.fallback();
    });
    // Waiting for the default load event would hang here, as the script held above is released
    // only after this call returns.
    await page.goto(APP_URL + '#/news/detail/15', { waitUntil: 'commit' });
    await expect(page.locator('.boot-frame .boot-banner')).toBeVisible();
    release();
    await expect(page.locator('page-news-detail detail-card .title')).toBeVisible();
    await expect(page.locator('.boot-frame')).toHaveCount(0);
    await app.drawn();
    const seen = await shifts();
    expect(total(seen), JSON.stringify(seen)).toBeLessThanOrEqual(0.02);
  });

  for (const [when, answer, shown] of [
    ['after the festival', homeAfter, 'container-home-off'],
    ['before the festival', homeCountdown, 'container-home-on'],
  ] as const) {
    test(`a slow home answer ${when} leaves the sponsor strip in place`, async ({
      app,
      festival,
      page,
    }) => {
      let answerNow!: () => void;
      festival.answer('home', {
        after: new Promise<void>((resolve) => (answerNow = resolve)),
        reply: { json: answer },
      });
      const shifts = await watchShifts(page);
      await app.open('', { clock: true });
      // The app starts without Home's answer (after a second of its own), and draws on the clock.
      const sponsor = page.locator('page-home .sponsor').first();
      await expect
        .poll(async () => {
          // The page's time moves only a little per try, so the text is read with a short timeout
          // and a missing element counts as empty; a longer wait would stall without the ticks
          // that draw it.
          await app.tick(100);
          return sponsor.textContent({ timeout: 100 }).catch(() => '');
        })
        .toContain('SPONSOR A');
      // Five seconds of a slow server.
      await app.tick(5000);
      answerNow();
      await app.replied('home');
      await app.tick(100);
      await expect(page.locator(`page-home ${shown} .news-picture`)).toBeVisible();
      await expect(page.locator('page-home .sponsors')).toBeVisible();
      await app.tick(100);
      const seen = await shifts();
      expect(total(seen), JSON.stringify(seen)).toBeLessThanOrEqual(0.02);
    });
  }
});
