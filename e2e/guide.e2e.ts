/*
 * Browser tests that walk the guide from the menu through its festival, food and entertainment
 * pages down to a place's map. The lists come from the festival fixture, while fakeGeocoder
 * answers for the map services on the browser context. For a map, the app sends the place's
 * coordinates to the geocoder and puts the returned place id into the address of an iframe, so the
 * tests check both requests. Replies and routes are set before the app is opened.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { ASSETS, MAP_KEY } from './fake-festival';
import {
  entertainment,
  food,
  GEOCODE,
  geocodeAnswer,
  menuWithFestival,
  PLACE,
} from './fixtures/guide';
import { expect, test, type App } from './test';

/**
 * Needs an opened app. The pattern accepts the button's name with or without bullets around it, so
 * the helper also works when called again from a guide page. It returns once the menu has lost its
 * show-menu class, because an open menu would take the clicks that follow.
 */
async function openGuide(app: App, sub: 'FESTIVAL' | 'FOOD' | 'ENTERTAINMENT'): Promise<void> {
  await app.openMenu();
  await app.page.getByRole('button', { name: /^(• )?GUIDE( •)?$/ }).click();
  await app.page.getByRole('button', { name: sub, exact: true }).click();
  await expect(app.page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** The geocoder, answered here; routes added after the fake's catch-all take precedence. */
async function fakeGeocoder(
  context: BrowserContext,
  reply: 'answer' | 'abort' | 'not json',
): Promise<string[]> {
  // The array is handed back while still empty and fills as requests come in, so callers compare
  // it after the map screen has been opened.
  const asked: string[] = [];
  await context.route(`${GEOCODE}**`, (route) => {
    // Recorded before the reply is chosen, so a request that is then aborted counts too.
    asked.push(route.request().url());
    if (reply === 'abort') return route.abort('internetdisconnected');
    // The geocoder is on another origin than the app, so the browser withholds the answer without
    // the access-control header. In the 'not json' case status and type look right and the failure
    // comes when the body is parsed.
    return route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': '*' },
      contentType: 'application/json',
      body: reply === 'answer' ? JSON.stringify(geocodeAnswer) : '<html>',
    });
  });
  // The embedded map, drawn as a plain page naming the place it was asked for.
  await context.route(`${PLACE}**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<body style="margin:0;background:#cfe3cf;font:16px sans-serif"><p style="padding:20px">${new URL(route.request().url()).searchParams.get('q')}</p>`,
    }),
  );
  return asked;
}

/**
 * Reads src as written, not as the browser resolves it, so a missing or doubled asset base shows
 * up. evaluateAll does not wait for elements, which is why the callers put it in a poll.
 */
const shownPictures = (page: Page) =>
  page
    .locator('page-guide .picture img')
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));

test.describe('guide: festival', () => {
  test('prefixes relative pictures once over several visits and shows entries of one title together', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('menu', { json: menuWithFestival });
    festival.answer('food', { json: food });
    await app.open();
    await openGuide(app, 'FESTIVAL');

    const segments = page.locator('page-guide ion-segment-button');
    // Two segments carry the title VENUE and are not merged into one button, yet selecting the
    // first shows the pictures of both. The relative path gets the asset base and the full http
    // address is left as it is.
    await expect(segments).toHaveText(['VENUE', 'TRANSPORT', 'VENUE']);
    await expect(page.locator('page-guide .banner')).toHaveAttribute(
      'src',
      'assets/imgs/text/guide_festival.jpg',
    );
    await expect
      .poll(() => shownPictures(page))
      .toEqual([`${ASSETS}festival/venue.jpg`, 'http://media.festival.test/hall.jpg']);

    // A picture opens full screen.
    await page.locator('page-guide .picture').first().click();
    await expect(page.locator('.pswp')).toBeVisible();
    // PhotoSwipe can place a placeholder image with the same class before the real one, so the
    // last match is taken.
    await expect(page.locator('.pswp img.pswp__img').last()).toHaveAttribute(
      'src',
      `${ASSETS}festival/venue.jpg`,
    );
    await page.keyboard.press('Escape');
    // The viewer covers the page, so it has to be gone before a segment can be clicked.
    await expect(page.locator('.pswp')).toHaveCount(0);

    await segments.nth(1).click();
    await expect
      .poll(() => shownPictures(page))
      .toEqual(['https://media.festival.test/transport.jpg']);

    // Another guide page and back, twice: the held list keeps one asset base, and the first segment is selected again.
    for (let visit = 0; visit < 2; visit++) {
      // Waiting for the food rows makes sure the festival page has really been left. A base added
      // to the stored list on each visit would show only after coming back, as the base twice in
      // front of one path.
      await openGuide(app, 'FOOD');
      await expect(page.locator('page-guide list-card button')).toHaveCount(2);
      await openGuide(app, 'FESTIVAL');
      await expect
        .poll(() => shownPictures(page))
        .toEqual([`${ASSETS}festival/venue.jpg`, 'http://media.festival.test/hall.jpg']);
    }
  });
});

test.describe('guide: places', () => {
  test('a food row shows the logo and opens the place with address, telephone and its map', async ({
    app,
    festival,
    page,
    context,
  }) => {
    const asked = await fakeGeocoder(context, 'answer');
    festival.answer('food', { json: food });
    await app.open();
    await openGuide(app, 'FOOD');

    const rows = page.locator('page-guide list-card button');
    await expect(rows).toHaveCount(2);
    await expect(rows.first().locator('img')).toHaveAttribute('src', `${ASSETS}food/11-logo.png`);
    await expect(rows.first()).toContainText('Chez Lu');
    expect(festival.sent('food')[0].body).toBe('platform_version=web');

    await rows.first().click();
    const detail = page.locator('page-venue-detail');
    await expect(detail.locator('.banner')).toHaveAttribute(
      'src',
      'assets/imgs/text/guide_food.jpg',
    );
    await expect(detail.locator('detail-card .picture')).toHaveAttribute(
      'src',
      `${ASSETS}food/11.jpg`,
    );
    await expect(detail).toContainText('ADDRESS: 1 Rue du Port');
    await expect(detail).toContainText('TEL: +33 4 93 00 00 11');

    await detail.getByRole('button', { name: 'Map' }).click();
    const map = page.locator('page-guide-map');
    await expect(map.locator('.banner')).toHaveAttribute('src', 'assets/imgs/text/guide_food.jpg');
    await expect(map.locator('iframe')).toHaveAttribute(
      'src',
      `${PLACE}?q=place_id:ChIJ_first&key=${MAP_KEY}`,
    );
    // One address in the list means one request, with latitude before longitude. The iframe above
    // takes its place id from this answer.
    expect(asked).toEqual([`${GEOCODE}?latlng=43.5513,7.0128&key=${MAP_KEY}&platform_version=web`]);
    await expect(map.locator('.no-key')).toHaveCount(0);
    // The fake map page prints the q parameter it received, so this text proves that the frame
    // loaded and that the id came through intact.
    await expect(map.frameLocator('iframe').getByText('place_id:ChIJ_first')).toBeVisible();
    const frame = await map.locator('iframe').boundingBox();
    expect(frame?.width).toBe(390);
    expect(frame?.height).toBeGreaterThan(300);

    // Ionic keeps the pages underneath in the document, so the button is looked for inside the map
    // page and not on the whole screen.
    await page.locator('page-guide-map').getByRole('button', { name: 'back' }).click();
    await expect(detail).toBeVisible();
  });

  test('without a map key the screen says so and asks nothing of the map services', async ({
    app,
    festival,
    page,
    context,
  }) => {
    festival.noMapKey = true;
    // The geocoder is set to answer well, so an app that asked in spite of the missing key would
    // be noticed by the recorded address and by a drawn map.
    const asked = await fakeGeocoder(context, 'answer');
    festival.answer('food', { json: food });
    await app.open();
    await openGuide(app, 'FOOD');
    await page.locator('page-guide list-card button').first().click();
    await page.locator('page-venue-detail').getByRole('button', { name: 'Map' }).click();
    const map = page.locator('page-guide-map');
    await expect(map.locator('.no-key')).toHaveText('The festival has not set a map key');
    // Without this wait, the absence of an iframe could be checked before the screen had the
    // chance to draw one.
    await app.drawn();
    await expect(map.locator('iframe')).toHaveCount(0);
    expect(asked).toEqual([]);
  });

  test('a place without telephone still shows the label', async ({ app, festival, page }) => {
    festival.answer('food', { json: food });
    await app.open();
    await openGuide(app, 'FOOD');
    await page.locator('page-guide list-card button').nth(1).click();
    // The pattern is tied to the end of the text, so nothing but white space may follow the label.
    await expect(page.locator('page-venue-detail .contact')).toContainText(/TEL:\s*$/);
  });

  test('an entertainment row shows the picture, and its map the entertainment banner', async ({
    app,
    festival,
    page,
    context,
  }) => {
    const asked = await fakeGeocoder(context, 'answer');
    festival.answer('entertainment', { json: entertainment });
    await app.open();
    await openGuide(app, 'ENTERTAINMENT');

    const row = page.locator('page-guide list-card button');
    await expect(row).toHaveCount(1);
    await expect(row.locator('img')).toHaveAttribute('src', `${ASSETS}fun/21.jpg`);
    await expect(page.locator('page-guide .banner')).toHaveAttribute(
      'src',
      'assets/imgs/text/guide_entertain.jpg',
    );
    await row.click();
    const detail = page.locator('page-venue-detail');
    await expect(detail.locator('.banner')).toHaveAttribute(
      'src',
      'assets/imgs/text/guide_entertain.jpg',
    );
    await detail.getByRole('button', { name: 'Map' }).click();
    // The banner has to follow the place from list to detail to map; the food test expects
    // guide_food.jpg at the same point.
    await expect(page.locator('page-guide-map .banner')).toHaveAttribute(
      'src',
      'assets/imgs/text/guide_entertain.jpg',
    );
    await expect(page.locator('page-guide-map iframe')).toHaveCount(1);
    expect(asked).toHaveLength(1);
  });

  test('an empty list shows the banner and no rows', async ({ app, festival, page }) => {
    festival.answer('entertainment', { json: [] });
    await app.open();
    await openGuide(app, 'ENTERTAINMENT');
    // No rows would also be true while the list is still loading, so the spinner has to be gone
    // first.
    await expect(page.locator('page-guide ion-spinner')).toHaveCount(0);
    await expect(page.locator('page-guide list-card button')).toHaveCount(0);
  });

  // The two ways to fail reach the app differently: an aborted request brings no response at all,
  // while the other brings status 200 with a body that cannot be parsed.
  for (const reply of ['abort', 'not json'] as const) {
    test(`a failed geocoding (${reply}) leaves the banner alone, once and without a message`, async ({
      app,
      festival,
      page,
      context,
    }) => {
      await fakeGeocoder(context, reply);
      festival.answer('food', { json: food });
      await app.open();
      await openGuide(app, 'FOOD');
      await page.locator('page-guide list-card button').first().click();
      await page.locator('page-venue-detail').getByRole('button', { name: 'Map' }).click();
      const map = page.locator('page-guide-map');
      await expect(map.locator('.banner')).toBeVisible();
      // Once the failed reply has been taken and drawn, there is still no map and no message.
      await app.replied(GEOCODE);
      await app.drawn();
      await expect(map.locator('iframe')).toHaveCount(0);
      await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
      // Exactly one request shows that the geocoder is not asked again after a failure, unlike the
      // news article, which is retried.
      expect(await app.asked(GEOCODE)).toBe(1);
    });
  }
});
