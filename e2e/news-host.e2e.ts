import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { APP_URL, WWW_DIR } from './fake-festival';
import { article, hotPage, stack } from './fixtures/news';
import { expect, test } from './test';

test.describe('Host page', () => {
  test("holds plain text meant as markup or a script address to the app's own rules", async ({
    app,
    page,
  }) => {
    await app.open();
    await expect(page.locator('page-home')).toBeVisible();
    const held = await page.evaluate(() => {
      const box = document.createElement('div');
      box.innerHTML = '<img src="x" onerror="window.ran = true"><b>bold</b>';
      const script = document.createElement('script');
      let refused = false;
      try {
        script.src = 'https://elsewhere.example/x.js';
      } catch {
        refused = true;
      }
      return { markup: box.innerHTML, refused, src: script.src };
    });
    expect(held).toEqual({ markup: '<img src="x"><b>bold</b>', refused: true, src: '' });
  });

  test('carries the title, language, display rules, manifest and a frame policy only', async ({
    app,
    page,
  }) => {
    await app.open();
    await expect(page).toHaveTitle('LUMARO 2018');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    expect(await page.evaluate(() => document.characterSet)).toBe('UTF-8');
    await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
      'content',
      'width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover',
    );
    await expect(page.locator('meta[name="format-detection"]')).toHaveAttribute(
      'content',
      'telephone=no',
    );
    await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute(
      'content',
      'yes',
    );
    await expect(
      page.locator('meta[name="apple-mobile-web-app-status-bar-style"]'),
    ).toHaveAttribute('content', 'black');
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute(
      'href',
      'assets/icon/favicon.ico',
    );
    // The built policy: own scripts only, the festival server for pictures, requests and frames,
    // and markup and script addresses only through the app's policies.
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
      'content',
      [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob: http://festival.test",
        "font-src 'self'",
        "connect-src 'self' http://festival.test https://maps.googleapis.com",
        "frame-src 'self' https://www.youtube.com https://www.google.com http://festival.test",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'none'",
        "require-trusted-types-for 'script'",
        'trusted-types default angular angular#unsafe-bypass dompurify',
      ].join('; '),
    );

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return (await fetch(link.href)).json();
    });
    expect(manifest).toMatchObject({
      start_url: './index.html',
      scope: './',
      display: 'standalone',
      icons: [
        { src: 'assets/icon/icon-192.png', sizes: '192x192', purpose: 'any' },
        { src: 'assets/imgs/logo.png', sizes: '512x512', purpose: 'any' },
        { src: 'assets/icon/maskable-512.png', sizes: '512x512', purpose: 'maskable' },
      ],
      background_color: '#4e8ef7',
      theme_color: '#4e8ef7',
    });
    expect((await readFile(join(WWW_DIR, 'assets/icon/favicon.ico'))).length).toBeGreaterThan(0);
  });

  test('sends no page view when the build names no analytics property', async ({
    app,
    page,
    context,
  }) => {
    const analytics: string[] = [];
    await context.route(/google-analytics/, (route) => {
      analytics.push(route.request().url());
      return route.fulfill({ status: 200, body: '' });
    });
    await app.open();
    await expect(page.locator('page-home')).toBeVisible();
    expect(await page.evaluate(() => 'ga' in window)).toBe(false);
    expect(analytics).toEqual([]);
    expect(await readFile(join(WWW_DIR, 'index.html'), 'utf8')).not.toContain('__PAGE_POLICY__');
  });

  test('keeps the address on the screen shown: Home, News, an article; others clear it', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer(
      'hot',
      { json: [{ id: 9, title_s: 'Nine', pic_s: '', newsdate: '' }] },
      { json: [] },
    );
    festival.answer('news_detail', {
      json: { pic_b: '', title: 'Nine', content: '', next: null, prev: null },
    });
    festival.answer('photo', { json: [] });
    await app.open('#/nowhere');
    const entries = await page.evaluate(() => history.length);
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page).toHaveURL(/index\.html#\/home$/);
    await app.openMenu();
    await page.getByRole('button', { name: 'NEWS' }).click();
    await expect(page).toHaveURL(/#\/news$/);
    await page.locator('page-news list-card .row').click();
    await expect(page).toHaveURL(/#\/news\/detail\/9$/);
    await page.getByRole('button', { name: 'back' }).click();
    await expect(page).toHaveURL(/#\/news$/);
    await app.openMenu();
    await page.getByRole('button', { name: 'PHOTO & VIDEO' }).click();
    await expect(page.locator('page-photo')).toBeVisible();
    await expect(page).toHaveURL(/index\.html$/);
    // The article's entry stays ahead of the list, as a browser keeps the page one went back from.
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);

    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
  });

  test('a fragment changed in the open app opens its screen the same way as at start', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('hot', { json: hotPage(1) });
    festival.answer('news_detail', (request) => ({
      json: article({ title: `Article ${new URLSearchParams(request.body).get('id')}` }),
    }));
    await app.open();
    await expect(page.locator('page-home')).toBeVisible();
    await page.evaluate(() => ((window as unknown as { started: boolean }).started = true));

    // Pasted into the address bar: the same document, only its fragment changes.
    await page.goto(`${APP_URL}#/news/detail/3`);
    await expect(page.locator('page-news-detail detail-card .title')).toHaveText('Article 3');
    expect(await stack(page)).toEqual(['page-news', 'page-news-detail']);
    await page.goto(`${APP_URL}#/news`);
    await expect.poll(() => stack(page)).toEqual(['page-news']);
    await page.goto(`${APP_URL}#/nowhere`);
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
    expect(await stack(page)).toEqual(['page-home']);
    // The browser's back button leads to the fragment before, and so to its screen.
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['page-news']);
    await expect(page.locator('page-news list-card .row')).toHaveCount(10);

    expect(await page.evaluate(() => (window as unknown as { started?: boolean }).started)).toBe(
      true,
    );
    expect(festival.sent('menu')).toHaveLength(1);
    expect(festival.sent('news_detail').map((request) => request.body)).toEqual([
      'id=3&platform_version=web',
    ]);
  });

  test("the browser's back steps back one screen, also after a deep link, and leaves the app from a root", async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('hot', { json: hotPage(1) });
    festival.answer('news_detail', (request) => ({
      json: article({ title: `Article ${new URLSearchParams(request.body).get('id')}` }),
    }));
    await page.goto('about:blank');
    await app.open('#/news');
    await page.locator('page-news list-card .row').nth(2).click();
    await expect(page.locator('page-news-detail detail-card .title')).toHaveText('Article 102');
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['page-news']);
    await expect(page).toHaveURL(/#\/news$/);
    await expect(page.locator('page-news list-card .row')).toHaveCount(10);

    await page.goto(`${APP_URL}#/news/detail/7`);
    await expect(page.locator('page-news-detail detail-card .title')).toHaveText('Article 7');
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['page-news']);
    await expect(page).toHaveURL(/#\/news$/);
    // In-app and browser back agree: the arrow goes back through the same history.
    await page.locator('page-news list-card .row').first().click();
    await expect(page).toHaveURL(/#\/news\/detail\/100$/);
    await page.getByRole('button', { name: 'back' }).click();
    await expect.poll(() => stack(page)).toEqual(['page-news']);
    await expect(page).toHaveURL(/#\/news$/);
  });
});
