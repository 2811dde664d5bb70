import { ASSETS } from './fake-festival';
import { galleryPage, scrollToEnd } from './fixtures/news';
import { expect, test } from './test';

const cells = (page: import('@playwright/test').Page) =>
  page.locator('page-photo photo-card .grid button');
const pagesAsked = (festival: import('./fake-festival').FakeFestival) =>
  festival.sent('photo').map((request) => new URLSearchParams(request.body).get('get_page'));

test.describe('Photo and video', () => {
  test('opens from the menu and pages 1, 2, 3; a short page is the last', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer(
      'photo',
      { json: galleryPage(1) },
      { json: galleryPage(2) },
      { json: galleryPage(3, 3) },
    );
    await app.open();
    await app.openMenu();
    await page.getByRole('button', { name: 'PHOTO & VIDEO' }).click();
    await expect(cells(page)).toHaveCount(10);
    await expect(page.locator('page-photo page-header')).toContainText('PHOTO & VIDEO');
    await expect(cells(page).nth(1).locator('img')).toHaveAttribute(
      'src',
      `${ASSETS}gallery/101-s.jpg`,
    );

    await scrollToEnd(page, 'page-photo');
    await expect(cells(page)).toHaveCount(20);
    await expect(page.locator('page-photo ion-infinite-scroll')).toHaveJSProperty(
      'disabled',
      false,
    );
    await scrollToEnd(page, 'page-photo');
    await expect(cells(page)).toHaveCount(23);
    await expect(page.locator('page-photo ion-infinite-scroll')).toHaveJSProperty('disabled', true);
    await scrollToEnd(page, 'page-photo');
    // Home chosen after the scroll asks for its content: a page asked for by the scroll would come first.
    await app.chooseHome();
    expect(pagesAsked(festival)).toEqual(['1', '2', '3']);
  });

  test('an empty first page leaves the gallery empty and asks for nothing more', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('photo', { json: [] }, { json: galleryPage(2) });
    await app.open();
    await app.openMenu();
    await page.getByRole('button', { name: 'PHOTO & VIDEO' }).click();
    await expect(page.locator('page-photo ion-spinner.lumaro-spinner')).toHaveCount(0);
    await expect(page.locator('page-photo photo-card')).toBeAttached();
    await expect(cells(page)).toHaveCount(0);
    await scrollToEnd(page, 'page-photo');
    await app.chooseHome();
    expect(pagesAsked(festival)).toEqual(['1']);
  });

  test('a photo opens full screen from the tapped picture and closes again; back keeps the gallery', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('photo', { json: galleryPage(1) });
    await app.open();
    await app.openMenu();
    await page.getByRole('button', { name: 'PHOTO & VIDEO' }).click();
    await cells(page).first().click();
    const photo = page.locator('page-news-photo-detail img.photo');
    await expect(photo).toHaveAttribute('src', `${ASSETS}gallery/100.jpg`);
    await expect(page.locator('page-news-photo-detail iframe')).toHaveCount(0);

    await photo.click();
    const viewer = page.locator('.pswp');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('img.pswp__img').first()).toHaveAttribute(
      'src',
      `${ASSETS}gallery/100.jpg`,
    );
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(photo).toBeVisible();

    await page.getByRole('button', { name: 'back' }).click();
    await expect(cells(page)).toHaveCount(10);
    expect(pagesAsked(festival)).toEqual(['1']);
  });

  test('a video plays in a frame from an allowed origin; a frame from another origin stays empty', async ({
    app,
    festival,
    page,
    context,
  }) => {
    const framed: string[] = [];
    await context.route('https://**/*', (route) => {
      framed.push(route.request().url());
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>video</title><p>playing</p>',
      });
    });
    festival.answer('photo', {
      json: [
        {
          id: 1,
          list_img: 'v1.jpg',
          photo: 'p1.jpg',
          category: 'video',
          link: 'https://www.youtube.com/embed/lumaro',
        },
        {
          id: 2,
          list_img: 'v2.jpg',
          photo: 'p2.jpg',
          category: 'video',
          link: 'https://videos.elsewhere.example/embed/2',
        },
        {
          id: 3,
          list_img: 'v3.jpg',
          photo: 'p3.jpg',
          category: 'other',
          link: 'https://www.youtube.com/embed/3',
        },
      ],
    });
    await app.open();
    await app.openMenu();
    await page.getByRole('button', { name: 'PHOTO & VIDEO' }).click();

    await cells(page).nth(0).click();
    const frame = page.locator('page-news-photo-detail iframe');
    await expect(frame).toHaveAttribute('src', 'https://www.youtube.com/embed/lumaro');
    await expect(page.frameLocator('page-news-photo-detail iframe').locator('p')).toHaveText(
      'playing',
    );
    await expect(page.locator('page-news-photo-detail img.photo')).toHaveCount(0);
    await page.getByRole('button', { name: 'back' }).click();

    // The browser says when the page's policy blocks the frame: after that the frame loads nothing.
    const blocked = page.waitForEvent('console', (message) =>
      /(Refused to frame|Framing) 'https:\/\/videos\.elsewhere\.example/.test(message.text()),
    );
    await cells(page).nth(1).click();
    await expect(frame).toHaveAttribute('src', 'https://videos.elsewhere.example/embed/2');
    await blocked;
    expect(framed.filter((url) => url.includes('elsewhere'))).toEqual([]);
    await expect(
      page.frameLocator('page-news-photo-detail iframe').getByText('playing'),
    ).toHaveCount(0);
    await page.getByRole('button', { name: 'back' }).click();

    await cells(page).nth(2).click();
    await expect(page.locator('page-news-photo-detail img.banner')).toBeVisible();
    await expect(
      page.locator('page-news-photo-detail iframe, page-news-photo-detail img.photo'),
    ).toHaveCount(0);
    expect(framed.filter((url) => url.includes('youtube'))).toEqual([
      'https://www.youtube.com/embed/lumaro',
    ]);
  });
});
