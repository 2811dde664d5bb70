import { seriousViolations } from './accessibility';
import type { Page } from '@playwright/test';
import { article, galleryPage, hotPage } from './fixtures/news';
import { expect, test } from './test';

/** Visible buttons of the shown screen smaller than a finger: 44 x 44 px. */
function smallTargets(page: Page, screen: string) {
  return page.locator(`${screen} button`).evaluateAll((buttons) =>
    buttons
      .map((button) => ({ button, box: button.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(
        ({ button, box }) =>
          `${button.className || button.textContent}: ${box.width}x${box.height}`,
      ),
  );
}

async function openGallery(page: Page, app: import('./test').App): Promise<void> {
  await app.open();
  await app.openMenu();
  await page.getByRole('button', { name: 'PHOTO & VIDEO' }).click();
  await expect(page.locator('page-photo photo-card li')).toHaveCount(10);
}

test.describe('accessibility of the news and the gallery', () => {
  test('the news list', async ({ app, festival, page }) => {
    festival.answer('hot', { json: hotPage(1) });
    await app.open('#/news');
    await expect(page.locator('page-news list-card li')).toHaveCount(10);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page, 'page-news')).toEqual([]);
  });

  test('an article with its neighbours and the share buttons open', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('hot', { json: hotPage(1) });
    festival.answer('news_detail', { json: article({ next: 16, prev: 14 }) });
    await app.open('#/news/detail/15');
    const card = page.locator('page-news-detail detail-card');
    await card.getByRole('button', { name: 'Share', exact: true }).click();
    await expect(card.getByRole('button', { name: 'Share on Twitter' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page, 'page-news-detail')).toEqual([]);
  });

  test('the gallery', async ({ app, festival, page }) => {
    festival.answer('photo', { json: galleryPage(1) });
    await openGallery(page, app);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page, 'page-photo')).toEqual([]);
  });

  for (const [kind, index, shown] of [
    ['a photo', 0, 'page-news-photo-detail img.photo'],
    ['a video', 1, 'page-news-photo-detail iframe'],
  ] as const) {
    test(`${kind} of the gallery`, async ({ app, festival, page }) => {
      festival.answer('photo', { json: galleryPage(1) });
      await openGallery(page, app);
      await page.locator('page-photo photo-card li button').nth(index).click();
      await expect(page.locator(shown)).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      expect(await smallTargets(page, 'page-news-photo-detail')).toEqual([]);
    });
  }

  test('the full-screen viewer', async ({ app, festival, page }) => {
    festival.answer('photo', { json: galleryPage(1) });
    await openGallery(page, app);
    await page.locator('page-photo photo-card li button').first().click();
    await page.locator('page-news-photo-detail img.photo').click();
    await expect(page.getByRole('dialog', { name: 'Picture' })).toBeVisible();
    await expect(page.locator('.pswp img.pswp__img').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
