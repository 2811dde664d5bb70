import { galleryPage } from './fixtures/news';
import {
  answerNative,
  nativeCalls,
  nativeEvent,
  pretendShell,
  SHELL_PLUGINS,
} from './native-bridge';
import { expect, test } from './test';

/** The calls in a form to compare: the options only where they carry something. */
const shown = (calls: [string, unknown][]) =>
  calls.map(([key, options]) => (options && Object.keys(options).length ? [key, options] : [key]));

test.describe('inside the native shell on iOS', () => {
  test('starts push and clears the app badge at start and on every return to the foreground', async ({
    app,
    context,
    page,
  }) => {
    await pretendShell(context, {
      platform: 'ios',
      plugins: SHELL_PLUGINS.ios,
      answers: { 'IconBadge.get': { count: 3 } },
    });
    await app.open();
    // iOS has no push debug mode: its failure keeps neither the badge nor anything else from running.
    await expect
      .poll(async () => shown(await nativeCalls(page, 'JPush', 'IconBadge')))
      .toEqual([['JPush.startJPush'], ['IconBadge.get'], ['JPush.setBadgeNumber', { badge: 0 }]]);
    expect(shown(await nativeCalls(page, 'StatusBar', 'SplashScreen'))).toEqual([
      ['StatusBar.setStyle', { style: 'DARK' }],
      ['SplashScreen.hide'],
    ]);
    expect(app.festival.sent('home')[0].body).toBe('platform_version=ios');

    await answerNative(page, 'IconBadge.get', { count: 0 });
    await nativeEvent(page, 'App.resume');
    await answerNative(page, 'IconBadge.get', { count: 2 });
    await nativeEvent(page, 'App.resume');
    await expect.poll(async () => (await nativeCalls(page, 'IconBadge')).length).toBe(3);
    await expect
      .poll(async () =>
        shown(await nativeCalls(page, 'JPush')).filter(([key]) => key === 'JPush.setBadgeNumber'),
      )
      .toHaveLength(2);
  });

  test('a failing status bar and push start keep neither the splash nor the badge from their turn', async ({
    app,
    context,
    page,
  }) => {
    await pretendShell(context, {
      platform: 'ios',
      plugins: SHELL_PLUGINS.ios,
      answers: {
        'StatusBar.setStyle': 'reject',
        'JPush.startJPush': 'reject',
        'IconBadge.get': { count: 1 },
      },
    });
    await app.open();
    await expect
      .poll(async () => shown(await nativeCalls(page, 'SplashScreen')))
      .toEqual([['SplashScreen.hide']]);
    await expect
      .poll(async () => shown(await nativeCalls(page, 'JPush')))
      .toContainEqual(['JPush.setBadgeNumber', { badge: 0 }]);
  });

  test.describe('on an iPhone X sized screen', () => {
    test.use({ viewport: { width: 375, height: 812 } });
    test('marks the root container', async ({ app, context, page }) => {
      await pretendShell(context, { platform: 'ios', plugins: SHELL_PLUGINS.ios });
      await app.open();
      await expect(page.locator('ion-app')).toHaveClass(/\biosX\b/);
      await expect(page.locator('ion-app')).toHaveClass(/\bapp_lumaro_content\b/);
      await expect
        .poll(async () => shown(await nativeCalls(page, 'JPush')))
        .toContainEqual(['JPush.startJPush']);
    });
  });

  test.describe('on a larger iPhone', () => {
    test.use({ viewport: { width: 414, height: 896 } });
    test('leaves the root container alone', async ({ app, context, page }) => {
      await pretendShell(context, { platform: 'ios', plugins: SHELL_PLUGINS.ios });
      await app.open();
      await expect
        .poll(async () => shown(await nativeCalls(page, 'JPush')))
        .toContainEqual(['JPush.startJPush']);
      await expect(page.locator('ion-app')).not.toHaveClass(/\biosX\b/);
    });
  });
});

test.describe('inside the native shell on Android', () => {
  test('starts push with debug on, asks once to show notifications and leaves the badge alone', async ({
    app,
    context,
    page,
  }) => {
    await pretendShell(context, {
      platform: 'android',
      plugins: SHELL_PLUGINS.android,
      answers: { 'JPush.checkPermissions': { permission: 'prompt' } },
    });
    await app.open();
    await expect
      .poll(async () => shown(await nativeCalls(page, 'JPush')))
      .toEqual([
        ['JPush.startJPush'],
        ['JPush.setDebugMode', { debugMode: true }],
        ['JPush.checkPermissions'],
        ['JPush.requestPermissions'],
      ]);
    expect(app.festival.sent('home')[0].body).toBe('platform_version=android');
  });

  test('asks no notification permission when the push client cannot start, as in a build without the key', async ({
    app,
    context,
    page,
  }) => {
    await pretendShell(context, {
      platform: 'android',
      plugins: SHELL_PLUGINS.android,
      answers: { 'JPush.startJPush': 'reject', 'JPush.checkPermissions': { permission: 'prompt' } },
    });
    await app.open();
    const started = [['JPush.startJPush'], ['JPush.setDebugMode', { debugMode: true }]];
    await expect.poll(async () => shown(await nativeCalls(page, 'JPush'))).toEqual(started);
    // Still nothing more once the home screen is up: the failed start was handled long before.
    await expect(page.locator('container-home-on')).toBeVisible();
    expect(shown(await nativeCalls(page, 'JPush'))).toEqual(started);
  });

  test('the back button goes back a screen, closes the open menu first, and leaves the app from a root screen', async ({
    app,
    context,
    page,
  }) => {
    await pretendShell(context, { platform: 'android', plugins: SHELL_PLUGINS.android });
    await app.open('#/news/detail/5');
    await expect(page.locator('page-news-detail')).toBeAttached();
    const press = () => expect.poll(() => nativeEvent(page, 'App.backButton')).toBe(true);

    await press();
    await expect(page.locator('page-news-detail')).toHaveCount(0);
    await expect(page.locator('page-news')).toBeVisible();
    expect(await page.evaluate(() => location.hash)).toBe('#/news');

    await app.openMenu();
    await press();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('page-news')).toBeVisible();
    expect(shown(await nativeCalls(page, 'App'))).not.toContainEqual(['App.minimizeApp']);

    await press();
    await expect
      .poll(async () => shown(await nativeCalls(page, 'App')))
      .toContainEqual(['App.minimizeApp']);
    await expect(page.locator('page-news')).toBeVisible();
  });

  test('the back button closes the full-screen picture first, then goes back from its screen', async ({
    app,
    context,
    festival,
    page,
  }) => {
    festival.answer('photo', { json: galleryPage(1) });
    await pretendShell(context, { platform: 'android', plugins: SHELL_PLUGINS.android });
    await app.open();
    await app.openMenu();
    await page.getByRole('button', { name: 'PHOTO & VIDEO' }).click();
    await page.locator('page-photo photo-card .grid button').first().click();
    await page.locator('page-news-photo-detail img.photo').click();
    await expect(page.locator('.pswp')).toBeVisible();
    const press = () => expect.poll(() => nativeEvent(page, 'App.backButton')).toBe(true);

    await press();
    await expect(page.locator('.pswp')).toHaveCount(0);
    await expect(page.locator('page-news-photo-detail img.photo')).toBeVisible();
    await press();
    await expect(page.locator('page-news-photo-detail')).toHaveCount(0);
    await expect(page.locator('page-photo photo-card .grid button')).toHaveCount(10);
  });

  test("a link of the app's own scheme opens the screen it names; after it and a reload, back on the news list leaves the app", async ({
    app,
    context,
    page,
  }) => {
    await pretendShell(context, { platform: 'android', plugins: SHELL_PLUGINS.android });
    await app.open();
    await expect(page.locator('container-home-on')).toBeVisible();
    await expect
      .poll(() =>
        nativeEvent(page, 'App.appUrlOpen', { url: 'com.lumaro.app2018://news/detail/7' }),
      )
      .toBe(true);
    await expect(page.locator('page-news-detail')).toBeAttached();
    expect(await page.evaluate(() => location.hash)).toBe('#/news/detail/7');

    const press = () => expect.poll(() => nativeEvent(page, 'App.backButton')).toBe(true);
    await press();
    await expect(page.locator('page-news-detail')).toHaveCount(0);
    await expect(page.locator('page-news')).toBeVisible();
    await page.reload();
    await expect(page.locator('page-news')).toBeVisible();
    // A page that left would start again, without this mark.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    await press();
    await expect
      .poll(async () => shown(await nativeCalls(page, 'App')))
      .toContainEqual(['App.minimizeApp']);
    await expect(page.locator('page-news')).toBeVisible();
    expect(await page.evaluate(() => location.hash)).toBe('#/news');
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(
      true,
    );
  });
});

test.describe('in a browser', () => {
  test.use({ viewport: { width: 375, height: 812 } });
  test('starts no push client, calls no plugin and keeps the root container unmarked', async ({
    app,
    context,
    page,
  }) => {
    await pretendShell(context, { platform: 'web', plugins: SHELL_PLUGINS.ios });
    await app.open();
    await expect(page.locator('container-home-on')).toBeVisible();
    await expect(page.locator('ion-app')).not.toHaveClass(/\biosX\b/);
    expect(await nativeCalls(page)).toEqual([]);
    expect(app.festival.sent('home')[0].body).toBe('platform_version=web');
  });
});
