import { seriousViolations } from './accessibility';
import type { Page } from '@playwright/test';
import { categories, documents, jury, profile } from './fixtures/awards';
import { dayAnswer, favourites, programItem } from './fixtures/program';
import { expect, test, type App } from './test';

const paramOf = (body: string, name: string) => new URLSearchParams(body).get(name) ?? '';
/** The screen of that kind on top: while one moves in over another both show, and the later one is on top. */
const top = (page: Page, selector: string) =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();

async function choose(app: App, entry: string, sub: string): Promise<void> {
  await app.open();
  await app.openMenu();
  await app.page.getByRole('button', { name: entry, exact: true }).click();
  await app.page.getByRole('button', { name: sub, exact: true }).click();
}

test.describe('accessibility of the programme', () => {
  test.beforeEach(({ festival }) => {
    festival
      .answer('m', { json: dayAnswer })
      .answer('program_detail', (request) => ({ json: programItem(paramOf(request.body, 'id')) }))
      .answer('fav_pro', { json: favourites(12, 7) });
  });

  test('a day page with its areas', async ({ app, page }) => {
    await choose(app, 'PROGRAM', 'DAY 1');
    await expect(page.locator('page-program .area')).toHaveCount(5);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the favourites page', async ({ app, context, page }) => {
    await context.addInitScript(() => localStorage.setItem('favList', '[12,7]'));
    await choose(app, 'PROGRAM', 'FAVOURITES');
    await expect(page.locator('page-program list-card li')).toHaveCount(2);
    expect(await seriousViolations(page)).toEqual([]);
  });

  const shells: [string, boolean][] = [
    ['in the browser', false],
    ['inside the native shell, with the calendar', true],
  ];
  for (const [name, native] of shells) {
    test(`a programme item ${name}`, async ({ app, context, page }) => {
      if (native) {
        await context.addInitScript(() => {
          (window as unknown as Record<string, unknown>)['CapacitorCustomPlatform'] = {
            name: 'ios',
          };
        });
      }
      await choose(app, 'PROGRAM', 'DAY 1');
      await page.locator('page-program button.area').first().click();
      const detail = top(page, 'page-program-detail');
      await expect(detail.locator('.speaker')).toHaveCount(2);
      await expect(detail.locator('.calendar')).toHaveCount(native ? 1 : 0);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});

test.describe('accessibility of the awards', () => {
  test.beforeEach(({ festival }) => {
    festival
      .answer('juries_category', { json: categories })
      .answer('winner', { json: documents('winners') })
      .answer('j_list', { json: jury })
      .answer('j_detail', (request) => ({ json: profile(paramOf(request.body, 'id')) }));
  });

  const sections: [string, string][] = [
    ['the jury categories', 'JURIES'],
    ['a document list', 'WINNERS'],
  ];
  for (const [name, sub] of sections) {
    test(name, async ({ app, page }) => {
      await choose(app, 'AWARDS', sub);
      await expect(page.locator('page-awards list-card li').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test('a jury list with its leader', async ({ app, page }) => {
    await choose(app, 'AWARDS', 'JURIES');
    await page.locator('page-awards list-card li').nth(1).click();
    const list = top(page, 'page-awards-juries-list');
    await expect(list.locator('photo-card .leader')).toHaveCount(1);
    await expect(list.locator('photo-card .grid li')).toHaveCount(3);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a juror profile', async ({ app, page }) => {
    await choose(app, 'AWARDS', 'JURIES');
    await page.locator('page-awards list-card li').first().click();
    await expect(top(page, 'page-awards-juries-detail').getByText('Director 40')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a document', async ({ app, page }) => {
    await choose(app, 'AWARDS', 'WINNERS');
    await page.locator('page-awards list-card li').first().click();
    await expect(top(page, 'page-pdf-detail').locator('photo-card img')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
