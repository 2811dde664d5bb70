import { ASSETS } from './fake-festival';
import { article, hotPage, recordOpened, scrollToEnd, stack } from './fixtures/news';
import { expect, test } from './test';

const rows = (page: import('@playwright/test').Page) => page.locator('page-news list-card .row');
const pagesAsked = (festival: import('./fake-festival').FakeFestival, action = 'hot') =>
  festival.sent(action).map((request) => new URLSearchParams(request.body).get('get_page'));

test.describe('News list', () => {
  test('shows headlines as markup with plain dates, and pages 1, 2, 3 without gaps', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('hot', (request) => {
      const asked = Number(new URLSearchParams(request.body).get('get_page'));
      return { json: asked < 3 ? hotPage(asked) : hotPage(asked, 4) };
    });
    await app.open('#/news');
    await expect(rows(page)).toHaveCount(10);
    const first = rows(page).first();
    await expect(first.locator('.headline b')).toHaveText('100');
    await expect(first.locator('.time')).toHaveText('2018-03-01');
    await expect(first.locator('img')).toHaveAttribute('src', `${ASSETS}news/100.jpg`);

    await scrollToEnd(page, 'page-news');
    await expect(rows(page)).toHaveCount(20);
    await scrollToEnd(page, 'page-news');
    await expect(rows(page)).toHaveCount(24);
    await expect(rows(page).nth(20).locator('.headline')).toHaveText('Headline 300');
    // The short third page was the last: no further page is asked for.
    await expect(page.locator('page-news ion-infinite-scroll')).toHaveJSProperty('disabled', true);
    await scrollToEnd(page, 'page-news');
    // A headline tapped after the scroll asks for its article: a page asked for by the scroll would come first.
    await rows(page).last().click();
    await festival.waitFor('news_detail');
    expect(pagesAsked(festival)).toEqual(['1', '2', '3']);
    expect(festival.sent('hot')[0].body).toBe('get_page=1&platform_version=web');
  });

  test('a full further page keeps the trigger, the empty one after it stops it', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('hot', { json: hotPage(1) }, { json: hotPage(2) }, { json: [] });
    await app.open('#/news');
    await expect(rows(page)).toHaveCount(10);
    await scrollToEnd(page, 'page-news');
    await expect(rows(page)).toHaveCount(20);
    await expect(page.locator('page-news ion-infinite-scroll')).toHaveJSProperty('disabled', false);
    await scrollToEnd(page, 'page-news');
    await expect.poll(() => pagesAsked(festival)).toEqual(['1', '2', '3']);
    await expect(page.locator('page-news ion-infinite-scroll')).toHaveJSProperty('disabled', true);
    await scrollToEnd(page, 'page-news');
    await rows(page).last().click();
    await festival.waitFor('news_detail');
    expect(pagesAsked(festival)).toEqual(['1', '2', '3']);
  });

  test('an empty first page keeps the trigger: page 2 is still asked for', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('hot', { json: [] }, { json: hotPage(2) });
    await app.open('#/news');
    await expect(page.locator('page-news ion-spinner.lumaro-spinner')).toHaveCount(0);
    await expect(page.locator('page-news ion-infinite-scroll')).toHaveJSProperty('disabled', false);
    // Nothing to scroll: the unfilled view asks for page 2 itself.
    await expect(rows(page)).toHaveCount(10);
    expect(pagesAsked(festival)).toEqual(['1', '2']);
  });

  test('opens an article from its headline', async ({ app, festival, page }) => {
    festival.answer('hot', { json: hotPage(1) });
    festival.answer('news_detail', { json: article() });
    await app.open('#/news');
    await rows(page).nth(2).click();
    await expect(page.locator('page-news-detail detail-card .title')).toHaveText('Opening night');
    expect(festival.sent('news_detail')[0].body).toBe('id=102&platform_version=web');
  });
});

test.describe('News article', () => {
  test('asks for the article and maps it, with the picture under the asset base', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('news_detail', {
      json: article({ content: '<p>Body <i>text</i></p>', next: 16, prev: 14 }),
    });
    await app.open('#/news/detail/15');
    const card = page.locator('page-news-detail detail-card');
    await expect(card.locator('.title')).toHaveText('Opening night');
    await expect(card.locator('img.picture')).toHaveAttribute('src', `${ASSETS}news/big.jpg`);
    await expect(card.locator('.text i')).toHaveText('text');
    await expect(card.locator('.text')).not.toHaveClass(/no-picture/);
    await expect(card.locator('.prev')).toBeVisible();
    await expect(card.locator('.next')).toBeVisible();
    expect(festival.sent('news_detail').map((request) => request.body)).toEqual([
      'id=15&platform_version=web',
    ]);
    await card.getByRole('button', { name: 'Share', exact: true }).click();
    await scrollToEnd(page, 'page-news-detail');
  });

  test('an empty pic_b shows no picture, and the text takes the no-picture style', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('news_detail', { json: article({ pic_b: '' }) });
    await app.open('#/news/detail/15');
    const card = page.locator('page-news-detail detail-card');
    await expect(card.locator('.title')).toHaveText('Opening night');
    await expect(card.locator('img.picture')).toHaveCount(0);
    await expect(card.locator('.text')).toHaveClass(/no-picture/);
  });

  for (const [value, shown] of [
    [null, false],
    ['', false],
    [0, false],
    ['0', true],
  ] as const) {
    test(`a neighbour of ${JSON.stringify(value)} ${shown ? 'shows' : 'hides'} its arrow`, async ({
      app,
      festival,
      page,
    }) => {
      festival.answer('news_detail', { json: article({ next: value, prev: value }) });
      await app.open('#/news/detail/15');
      const card = page.locator('page-news-detail detail-card');
      await expect(card.locator('.title')).toHaveText('Opening night');
      await expect(card.locator('.prev')).toHaveCount(shown ? 1 : 0);
      await expect(card.locator('.next')).toHaveCount(shown ? 1 : 0);
      await expect(card.locator('.steps')).toBeAttached();
    });
  }

  test('needNextPev "no" hides both arrows even with neighbours', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('news_detail', { json: article({ next: 16, prev: 14 }) });
    await app.open('#/news/detail/15');
    await expect(page.locator('page-news-detail .next')).toBeVisible();
    await page.evaluate(async () => {
      const nav = document.querySelector('ion-nav')!;
      const view = await nav.getActive();
      await nav.push(view!.component, { newsId: 16, needNextPev: 'no' });
    });
    await expect(page.locator('page-news-detail')).toHaveCount(2);
    const top = page.locator('page-news-detail').last();
    await expect(top.locator('detail-card .title')).toHaveText('Opening night');
    await expect(top.locator('.prev, .next')).toHaveCount(0);
  });

  test('back after several previous and next steps lands on the list in one step, Home beneath', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('hot', { json: hotPage(1) });
    festival.answer('news_detail', (request) => {
      const id = Number(new URLSearchParams(request.body).get('id'));
      return { json: article({ title: `Article ${id}`, next: id + 1, prev: id - 1 }) };
    });
    await app.open();
    await page.locator('container-home-on .news').click();
    await expect(rows(page)).toHaveCount(10);
    await rows(page).first().click();
    const top = () => page.locator('page-news-detail').last();
    await expect(top().locator('detail-card .title')).toHaveText('Article 100');
    await top().locator('.next').click();
    await expect(top().locator('detail-card .title')).toHaveText('Article 101');
    await top().locator('.next').click();
    await expect(top().locator('detail-card .title')).toHaveText('Article 102');
    await top().locator('.prev').click();
    await expect(top().locator('detail-card .title')).toHaveText('Article 101');
    expect(await stack(page)).toEqual([
      'page-home',
      'page-news',
      'page-news-detail',
      'page-news-detail',
      'page-news-detail',
      'page-news-detail',
    ]);

    await top().getByRole('button', { name: 'back' }).click();
    await expect(page.locator('page-news-detail')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(10);
    expect(await stack(page)).toEqual(['page-home', 'page-news']);
    expect(festival.sent('hot')).toHaveLength(1); // the list was kept, not reloaded
  });

  test('the deep link opens the article over the list; back shows the list with its menu', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('hot', { json: hotPage(1) });
    festival.answer('news_detail', { json: article() });
    await app.open('#/news/detail/15');
    await expect(page.locator('page-news-detail detail-card .title')).toHaveText('Opening night');
    expect(await stack(page)).toEqual(['page-news', 'page-news-detail']);
    await expect(page).toHaveURL(/#\/news\/detail\/15$/);

    await page.getByRole('button', { name: 'back' }).click();
    await expect(rows(page)).toHaveCount(10);
    expect(await stack(page)).toEqual(['page-news']);
    await expect(page).toHaveURL(/#\/news$/);
    await app.openMenu();
    await expect(page.locator('ion-menu ion-title')).toHaveText('HOME');
  });

  test('link_url links of the text open in the browser; plain and title links are not taken', async ({
    app,
    festival,
    page,
  }) => {
    const opened = await recordOpened(page);
    festival.answer('news_detail', {
      json: article({
        title: '<a class="link_url" href="https://title.example/">Opening night</a>',
        content:
          '<p><a class="link_url" href="https://tickets.example/buy">Tickets</a> and <a href="https://plain.example/">elsewhere</a></p>',
      }),
    });
    await app.open('#/news/detail/15');
    const card = page.locator('page-news-detail detail-card');
    await card.locator('.text .link_url').click();
    expect(await opened()).toEqual(['https://tickets.example/buy']);
    await expect(page).toHaveURL(/#\/news\/detail\/15$/);
    await expect(card.locator('.title')).toBeVisible();

    // A plain link does what links do: the page itself goes there.
    await card.locator('.text a:not(.link_url)').click();
    await expect(page).toHaveURL('https://plain.example/');
  });

  test('a title link is not intercepted: it leads to the news list', async ({
    app,
    festival,
    page,
  }) => {
    festival.answer('hot', { json: hotPage(1) });
    festival.answer('news_detail', {
      json: article({
        title: '<a class="link_url" href="#/news">Opening night</a>',
        content: '<p>Body</p>',
      }),
    });
    await app.open('#/news/detail/15');
    await page.locator('page-news-detail .title a').click();
    await expect(page).toHaveURL(/#\/news$/);
    await expect(rows(page)).toHaveCount(10);
    expect(await stack(page)).toEqual(['page-news']);
  });

  test('shares on Facebook and Twitter with an encoded title and the encoded deep link', async ({
    app,
    festival,
    page,
  }) => {
    const opened = await recordOpened(page);
    const title = 'Films & talks — 映画祭 2018';
    festival.answer('news_detail', { json: article({ title }) });
    await app.open('#/news/detail/15');
    const card = page.locator('page-news-detail detail-card');
    await expect(card.getByRole('button', { name: 'Share on Facebook' })).toHaveCount(0);
    await card.getByRole('button', { name: 'Share', exact: true }).click();
    await card.getByRole('button', { name: 'Share', exact: true }).click();
    await card.getByRole('button', { name: 'Share on Facebook' }).click();
    await card.getByRole('button', { name: 'Share on Twitter' }).click();

    const src =
      'http%3A%2F%2Ffestival.test%2Fapp2018%2Fapp%2Fwww%2Findex.html%23%2Fnews%2Fdetail%2F15';
    const encodedTitle = 'Films%20%26%20talks%20%E2%80%94%20%E6%98%A0%E7%94%BB%E7%A5%AD%202018';
    expect(await opened()).toEqual([
      `https://www.facebook.com/sharer.php?u=${src}&t=${encodedTitle}`,
      `https://twitter.com/home?status=${encodedTitle} ${src}`,
    ]);
    // Decoded once, the shared address opens this article through the deep link.
    expect(decodeURIComponent(src)).toBe(
      'http://festival.test/app2018/app/www/index.html#/news/detail/15',
    );
  });
});
