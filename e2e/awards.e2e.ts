import type { Page } from '@playwright/test';
import { test, expect, type App } from './test';
import {
  categories,
  documents,
  jury,
  juror,
  menuWithoutSections,
  profile,
} from './fixtures/awards';

const ASSETS = 'http://festival.test/app2018/php/public/static/';
const paramOf = (body: string, name: string) => new URLSearchParams(body).get(name) ?? '';

/** The screen of that kind on top: while one moves in over another both show, and the later one is on top. */
const top = (page: Page, selector: string) =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();
const title = (page: Page, selector: string) => top(page, selector).locator('page-header .text');

function answerAwards(app: App): void {
  app.festival
    .answer('juries_category', { json: categories })
    .answer('winner', (request) => ({
      json: documents(
        ['', 'entries', 'finalists', 'winners'][Number(paramOf(request.body, 'type'))] ?? 'other',
      ),
    }))
    .answer('j_list', { json: jury })
    .answer('j_detail', (request) => ({ json: profile(paramOf(request.body, 'id')) }));
}

async function openAwards(app: App, sub: string): Promise<void> {
  await app.open();
  await app.openMenu();
  await app.page.getByRole('button', { name: 'AWARDS', exact: true }).click();
  await app.page.getByRole('button', { name: sub, exact: true }).click();
}

const rows = (page: Page) => top(page, 'page-awards').locator('list-card li');

test.beforeEach(({ app }) => answerAwards(app));

test.describe('awards sections', () => {
  const sections: [string, string, string, string, string][] = [
    ['JURIES', 'JURIES', 'awards_juries', 'juries_category', 'platform_version=web'],
    ['ENTRIES', 'AWARDS', 'awards_entry', 'winner', 'type=1&platform_version=web'],
    ['FINALISTS', 'AWARDS', 'awards_finalist', 'winner', 'type=2&platform_version=web'],
    ['WINNERS', 'AWARDS', 'awards_winner', 'winner', 'type=3&platform_version=web'],
  ];
  for (const [sub, header, banner, action, body] of sections) {
    test(`${sub}: header ${header}, banner ${banner}, asks ${action}`, async ({
      app,
      festival,
    }) => {
      await openAwards(app, sub);
      const page = app.page;
      await expect(title(page, 'page-awards')).toHaveText(header);
      await expect(top(page, 'page-awards').locator('.banner')).toHaveAttribute(
        'src',
        `assets/imgs/text/${banner}.jpg`,
      );
      await expect(top(page, 'page-awards').locator('.banner')).toHaveAttribute(
        'alt',
        sub.charAt(0) + sub.slice(1).toLowerCase(),
      );
      await expect(rows(page)).toHaveCount(action === 'winner' ? 2 : 3);
      expect(festival.sent(action).map((request) => request.body)).toEqual([body]);
    });
  }

  test('without pageId the screen shows the jury categories', async ({ app, festival }) => {
    festival.answer('menu', { json: menuWithoutSections });
    await app.open();
    await app.openMenu();
    await app.page.getByRole('button', { name: 'AWARDS', exact: true }).click();
    await expect(top(app.page, 'page-awards').locator('.banner')).toHaveAttribute(
      'src',
      'assets/imgs/text/awards_juries.jpg',
    );
    await expect(rows(app.page)).toHaveCount(3);
    expect(festival.sent('juries_category')).toHaveLength(1);
    expect(await app.asked('winner')).toBe(0);
  });

  test('an empty answer shows the banner and no rows', async ({ app, festival }) => {
    festival.answer('winner', { json: [] });
    await openAwards(app, 'FINALISTS');
    await expect(top(app.page, 'page-awards').locator('.banner')).toBeVisible();
    await expect(top(app.page, 'page-awards').locator('.lumaro-spinner')).toHaveCount(0);
    await expect(rows(app.page)).toHaveCount(0);
  });
});

test.describe('documents', () => {
  test('a document opens with the section title and banner, zooms full screen, and back returns to the list', async ({
    app,
  }) => {
    const page = app.page;
    await page.route('**/static/documents/winners-film.jpg', (route) =>
      route.fulfill({ path: 'server/static/demo/documents/winners-grandprix.jpg' }),
    );
    await openAwards(app, 'WINNERS');
    await rows(page).first().click();
    const pdf = top(page, 'page-pdf-detail');
    await expect(title(page, 'page-pdf-detail')).toHaveText('AWARDS');
    await expect(pdf.locator('.banner')).toHaveAttribute(
      'src',
      'assets/imgs/text/awards_winner.jpg',
    );
    await expect(pdf.locator('.banner')).toHaveAttribute('alt', 'Winners');
    const picture = pdf.locator('photo-card img');
    await expect(picture).toHaveAttribute('src', `${ASSETS}documents/winners-film.jpg`);
    await expect(pdf.locator('.lumaro-spinner')).toHaveCount(0);

    await picture.click();
    await expect(page.locator('.pswp')).toBeVisible();
    await expect(page.locator('.pswp img.pswp__img').last()).toHaveAttribute(
      'src',
      `${ASSETS}documents/winners-film.jpg`,
    );
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('.pswp')).toHaveCount(0);

    await pdf.getByRole('button', { name: 'back' }).click();
    await expect(page.locator('page-pdf-detail')).toHaveCount(0);
    await expect(title(page, 'page-awards')).toHaveText('AWARDS');
    await expect(rows(page)).toHaveCount(2);
  });
});

test.describe('jury list', () => {
  const leaderCases: [string, unknown[], boolean, number[]][] = [
    ['duty number 1 leads', [juror(51, 1), juror(52, 2), juror(53, 1)], true, [52, 53]],
    ['duty text "1" leads', [juror(51, '1'), juror(52, 2)], true, [52]],
    [
      'duty 2 first: nobody leads, a later 1 stays in the grid',
      [juror(52, 2), juror(51, 1)],
      false,
      [52, 51],
    ],
    ['an empty jury', [], false, []],
  ];
  for (const [name, answer, leads, grid] of leaderCases) {
    test(name, async ({ app, festival }) => {
      festival.answer('j_list', { json: answer });
      await openAwards(app, 'JURIES');
      await rows(app.page).nth(1).click();
      const list = top(app.page, 'page-awards-juries-list');
      await expect(title(app.page, 'page-awards-juries-list')).toHaveText('JURIES');
      await expect(list.locator('.category-title')).toHaveText('Film Jury');
      await expect(list.locator('.lumaro-spinner')).toHaveCount(0);
      await expect(list.locator('photo-card .leader')).toHaveCount(leads ? 1 : 0);
      if (leads)
        await expect(list.locator('photo-card .leader img')).toHaveAttribute(
          'src',
          `${ASSETS}juries/51-s.jpg`,
        );
      await expect(list.locator('photo-card .grid img')).toHaveCount(grid.length);
      for (const [index, id] of grid.entries()) {
        await expect(list.locator('photo-card .grid img').nth(index)).toHaveAttribute(
          'src',
          `${ASSETS}juries/${id}-s.jpg`,
        );
      }
      expect(festival.sent('j_list').map((request) => request.body)).toEqual([
        'get_page=2&platform_version=web',
      ]);
    });
  }

  test('the third category asks for its own jury, with its title as markup', async ({
    app,
    festival,
  }) => {
    await openAwards(app, 'JURIES');
    await rows(app.page).nth(2).click();
    const list = top(app.page, 'page-awards-juries-list');
    await expect(list.locator('.category-title i')).toHaveText('Jury');
    await festival.waitFor('j_list');
    expect(festival.sent('j_list')[0].body).toBe('get_page=3&platform_version=web');
  });

  test("the list draws the jurors' pictures", async ({ app }) => {
    const page = app.page;
    await page.route('**/static/juries/*-s.jpg', (route) => {
      const n = (Number(/(\d+)-s\.jpg/.exec(route.request().url())![1]) % 4) + 1;
      return route.fulfill({ path: `server/static/demo/juries/0${n}-s.jpg` });
    });
    await openAwards(app, 'JURIES');
    await rows(page).nth(1).click();
    const pictures = top(page, 'page-awards-juries-list').locator('photo-card .grid img');
    await expect(pictures).toHaveCount(3);
    for (const picture of await pictures.all()) {
      await expect(picture).toBeVisible();
      await expect
        .poll(() =>
          picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        )
        .toBe(true);
    }
  });
});

test.describe('juror profile', () => {
  test('the first row opens the president as leader, asking with the category id', async ({
    app,
    festival,
  }) => {
    const page = app.page;
    await openAwards(app, 'JURIES');
    await rows(page).first().click();
    const detail = top(page, 'page-awards-juries-detail');
    await expect(title(page, 'page-awards-juries-detail')).toHaveText('JURIES');
    await expect(detail.locator('.banner')).toHaveAttribute(
      'src',
      'assets/imgs/text/awards_juries.jpg',
    );
    await expect(detail.getByText('Director 40')).toBeVisible();
    await expect(detail.locator('detail-card .picture')).toHaveAttribute(
      'src',
      `${ASSETS}juries/40-b.jpg`,
    );
    expect(festival.sent('j_detail').map((request) => request.body)).toEqual([
      'id=40&platform_version=web',
    ]);
    expect(await app.asked('j_list')).toBe(0);
  });

  test('back from a leader profile returns to the awards', async ({ app }) => {
    await openAwards(app, 'JURIES');
    await rows(app.page).first().click();
    await expect(top(app.page, 'page-awards-juries-detail').getByText('Director 40')).toBeVisible();
    await top(app.page, 'page-awards-juries-detail').getByRole('button', { name: 'back' }).click();
    await expect(app.page.locator('page-awards-juries-detail')).toHaveCount(0);
    await expect(rows(app.page)).toHaveCount(3);
  });

  test('arrows from a leader profile step jurors; back returns to the leader, then to the awards', async ({
    app,
    festival,
  }) => {
    const page = app.page;
    await openAwards(app, 'JURIES');
    await rows(page).first().click();
    await top(page, 'page-awards-juries-detail').locator('.step.next').click();
    await expect(top(page, 'page-awards-juries-detail').getByText('Director 41')).toBeVisible();
    await top(page, 'page-awards-juries-detail').locator('.step.next').click();
    await expect(top(page, 'page-awards-juries-detail').getByText('Director 42')).toBeVisible();
    expect(festival.sent('j_detail').map((request) => paramOf(request.body, 'id'))).toEqual([
      '40',
      '41',
      '42',
    ]);

    await top(page, 'page-awards-juries-detail').getByRole('button', { name: 'back' }).click();
    await expect(page.locator('page-awards-juries-detail')).toHaveCount(1);
    await expect(top(page, 'page-awards-juries-detail').getByText('Director 40')).toBeVisible();
    await top(page, 'page-awards-juries-detail').getByRole('button', { name: 'back' }).click();
    await expect(page.locator('page-awards-juries-detail')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(3);
  });

  test('from a jury list, back returns to that list after several arrow steps', async ({
    app,
    festival,
  }) => {
    const page = app.page;
    await openAwards(app, 'JURIES');
    await rows(page).nth(1).click();
    await top(page, 'page-awards-juries-list').locator('photo-card .grid button').nth(1).click();
    const detail = () => top(page, 'page-awards-juries-detail');
    await expect(detail().getByText('Director 53')).toBeVisible();
    await detail().locator('.step.next').click();
    await expect(detail().getByText('Director 54')).toBeVisible();
    await detail().locator('.step.prev').click();
    await expect(detail().getByText('Director 53')).toBeVisible();
    await detail().locator('.step.prev').click();
    await expect(detail().getByText('Director 52')).toBeVisible();
    expect(festival.sent('j_detail').map((request) => paramOf(request.body, 'id'))).toEqual([
      '53',
      '54',
      '53',
      '52',
    ]);

    await detail().getByRole('button', { name: 'back' }).click();
    await expect(page.locator('page-awards-juries-detail')).toHaveCount(0);
    await expect(top(page, 'page-awards-juries-list').locator('.category-title')).toHaveText(
      'Film Jury',
    );
    expect(festival.sent('j_list')).toHaveLength(1); // the list is not asked again

    await top(page, 'page-awards-juries-list').getByRole('button', { name: 'back' }).click();
    await expect(page.locator('page-awards-juries-list')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(3);
  });

  test('a tap on the leader opens the leader', async ({ app, festival }) => {
    await openAwards(app, 'JURIES');
    await rows(app.page).nth(1).click();
    await top(app.page, 'page-awards-juries-list').locator('photo-card .leader').click();
    await expect(top(app.page, 'page-awards-juries-detail').getByText('Director 51')).toBeVisible();
    expect(festival.sent('j_detail')[0].body).toBe('id=51&platform_version=web');
  });

  test('a profile without portrait, previous or next shows neither picture nor arrows', async ({
    app,
    festival,
  }) => {
    festival.answer('j_detail', { json: profile(40, { large_pic: '', next: null, prev: '' }) });
    await openAwards(app, 'JURIES');
    await rows(app.page).first().click();
    const detail = top(app.page, 'page-awards-juries-detail');
    await expect(detail.getByText('Director 40')).toBeVisible();
    await expect(detail.locator('detail-card .picture')).toHaveCount(0);
    await expect(detail.locator('detail-card .text')).toHaveClass(/no-picture/);
    await expect(detail.locator('.step')).toHaveCount(0);
  });
});
