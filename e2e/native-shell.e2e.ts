import type { BrowserContext } from '@playwright/test';
import { expect, test } from './test';

/** Pretends to be the iOS shell with a push plugin that records its calls. */
async function iosShell(context: BrowserContext, badge: number): Promise<void> {
  await context.addInitScript((startBadge) => {
    const calls: unknown[][] = [];
    let current = startBadge;
    Object.assign(window, {
      shellCalls: calls,
      CapacitorCustomPlatform: { name: 'ios' },
      JPush: {
        init: () => calls.push(['init']),
        setDebugMode: (on: boolean) => calls.push(['setDebugMode', on]),
        getApplicationIconBadgeNumber: (callback: (badge: number) => void) => callback(current),
        setApplicationIconBadgeNumber: (value: number) => {
          calls.push(['setBadge', value]);
          current = value;
        },
      },
    });
  }, badge);
}

const shellCalls = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { shellCalls: unknown[][] }).shellCalls);

test.describe('inside the native shell', () => {
  test('starts push with debug on and clears the app badge', async ({ app, context, page }) => {
    await iosShell(context, 3);
    await app.open();
    await expect.poll(() => shellCalls(page)).toEqual([['init'], ['setDebugMode', true], ['setBadge', 0]]);
    expect(app.festival.sent('home')[0].body).toBe('platform_version=ios');
  });

  test.describe('on an iPhone X sized screen', () => {
    test.use({ viewport: { width: 375, height: 812 } });
    test('marks the root container', async ({ app, context, page }) => {
      await iosShell(context, 0);
      await app.open();
      await expect(page.locator('ion-app')).toHaveClass(/\biosX\b/);
      await expect(page.locator('ion-app')).toHaveClass(/\bapp_lumaro_content\b/);
      await expect.poll(() => shellCalls(page)).toEqual([['init'], ['setDebugMode', true]]);
    });
  });

  test.describe('on a larger iPhone', () => {
    test.use({ viewport: { width: 414, height: 896 } });
    test('leaves the root container alone', async ({ app, context, page }) => {
      await iosShell(context, 0);
      await app.open();
      await expect.poll(() => shellCalls(page)).toContainEqual(['init']);
      await expect(page.locator('ion-app')).not.toHaveClass(/\biosX\b/);
    });
  });
});

test.describe('in a browser', () => {
  test.use({ viewport: { width: 375, height: 812 } });
  test('starts no push client and keeps the root container unmarked', async ({ app, page }) => {
    await page.addInitScript(() => {
      Object.assign(window, { JPush: { init: () => Object.assign(window, { pushStarted: true }) } });
    });
    await app.open();
    await expect(page.locator('container-home-on')).toBeVisible();
    await expect(page.locator('ion-app')).not.toHaveClass(/\biosX\b/);
    expect(await page.evaluate(() => (window as unknown as { pushStarted?: boolean }).pushStarted)).toBeUndefined();
    expect(app.festival.sent('home')[0].body).toBe('platform_version=web');
  });
});
