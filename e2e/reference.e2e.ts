import { expect, test } from '@playwright/test';
import { APP_URL } from './fake-festival';
import { ReferenceServer } from './reference-server';

// Journeys through the app against the project's own festival server and its demo content.
test.describe.configure({ mode: 'serial' });

const server = new ReferenceServer();
test.beforeAll(async () => server.start());
test.afterAll(async () => server.stop());
test.beforeEach(async ({ context }) => server.serve(context));

test('Home and the side menu show the demo festival', async ({ page }) => {
  await page.goto(APP_URL);
  await expect(page.locator('page-home .news-title').first()).not.toBeEmpty();
  await expect(page.locator('.sponsors img')).toHaveCount(5);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu nav > button')).toHaveCount(7);
  await expect(page.locator('ion-menu nav > button.active')).toHaveText('HOME');
});
