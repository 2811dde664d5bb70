import { seriousViolations } from './accessibility';
import { homeAfter } from './fixtures/content';
import { expect, test } from './test';

test.describe('accessibility of start-up and Home', () => {
  test('Home with the countdown', async ({ app, page }) => {
    await app.open();
    await expect(page.locator('container-home-on .days')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('Home after the festival', async ({ app, festival, page }) => {
    festival.answer('home', { json: homeAfter });
    await app.open();
    await expect(page.locator('container-home-off .row')).toHaveCount(2);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('Home after the festival with a video', async ({ app, festival, page }) => {
    festival.answer('home', {
      json: {
        ...homeAfter,
        news: { ...homeAfter.news, url: 'https://www.youtube.com/embed/lumaro' },
      },
    });
    await app.open();
    await expect(page.locator('container-home-off iframe')).toHaveCount(1);
    // The screen scrolls inside Ionic's own shadow element, and its focusable content is then
    // the video frame (in the tab order), which axe does not count as focusable content.
    expect(await seriousViolations(page, ['scrollable-region-focusable'])).toEqual([]);
  });

  test('the open side menu with a group', async ({ app, page }) => {
    await app.open();
    await app.openMenu();
    await page.locator('ion-menu').getByRole('button', { name: 'PROGRAM', exact: true }).click();
    await expect(page.locator('ion-menu .sub button')).toHaveCount(6);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
