import { sponsors } from './fixtures/content';
import { hotPage, stack } from './fixtures/news';
import { expect, test } from './test';

test('Home opens the news list; its poll and sponsor rotation stop and stay stopped when shown again', async ({
  app,
  festival,
  page,
}) => {
  festival.answer('sponsors', { json: sponsors('ABCDEFG') });
  festival.answer('hot', { json: hotPage(1) });
  await app.open('', { clock: true });
  await app.replied('home');
  await app.replied('sponsors');
  await app.tick(200);
  const strip = page.locator('page-home .sponsors .name');
  await expect(strip.first()).toHaveText('SPONSOR A');
  await app.tick(3000);
  await expect(strip.first()).toHaveText('SPONSOR B'); // the rotation runs while Home is shown

  await page.locator('container-home-on .news').click();
  // The list's code and answer arrive in real time, its drawing waits on the paused clock:
  // move the clock on in small steps until the list is drawn.
  const rows = page.locator('page-news list-card .row');
  await expect.poll(async () => (await app.tick(100), rows.count())).toBe(10);
  expect(await stack(page)).toEqual(['page-home', 'page-news']);
  const asked = { home: await app.asked('home'), sponsors: await app.asked('sponsors') };

  for (let i = 0; i < 13; i++) await app.tick(10000);
  expect(await app.asked('home')).toBe(asked.home);
  await expect(strip.first()).toHaveText('SPONSOR B');

  // No control leads back to Home here (News has the menu button); the stack is popped directly.
  await page.evaluate(() => void document.querySelector('ion-nav')!.pop());
  await app.tick(200);
  await expect(page.locator('page-home')).toBeVisible();
  for (let i = 0; i < 13; i++) await app.tick(10000);
  expect(await app.asked('home')).toBe(asked.home);
  expect(await app.asked('sponsors')).toBe(asked.sponsors);
  await expect(strip.first()).toHaveText('SPONSOR B');
});
