import type { Page } from '@playwright/test';
import { seriousViolations } from './accessibility';
import { openProgram, programItem, timed } from './fixtures/program';
import { expect, test, type App } from './test';

const idOf = (body: string) => new URLSearchParams(body).get('id') ?? '';
const list = (page: Page) => page.locator('page-program session-list');
const rows = (page: Page) => list(page).locator('li');
const day = (...program: object[]) => ({ image: 'program/day.jpg', program });
const area = { style: JSON.stringify({ left: '0%', top: '0%', width: '10%', height: '10%' }) };

/** The favourites page with these ids kept and this answer for them. */
async function openFavourites(app: App, kept: string, answer: object[]): Promise<void> {
  await app.page.context().addInitScript((ids) => localStorage.setItem('favList', ids), kept);
  app.festival.answer('fav_pro', { json: answer });
  await openProgram(app, 'FAVOURITES', true);
}

test.beforeEach(({ context, festival }) => {
  festival.answer('program_detail', (request) => ({ json: programItem(idOf(request.body)) }));
  return context.addInitScript(() => localStorage.setItem('programView', 'list'));
});

test.describe('one bad time spoils no other', () => {
  test('in a day: only the session without a readable time loses it, listed last', async ({
    app,
    page,
    festival,
  }) => {
    festival.answer('m', {
      json: day(
        { ...area, ...timed(1, 'Opening keynote', '09:00', '10:00', { room: 'Hall A' }) },
        { ...area, id: 2, title: 'Mystery talk', start: '2018-03-20T09:30:00' },
        { ...area, ...timed(3, 'Masterclass', '10:00', '11:00') },
        { ...area, id: 4, title: 'Unreadable', start: 'half past nine' },
        { ...area, ...timed(5, 'Shoestring', '10:00', '11:00') },
      ),
    });
    await openProgram(app, 'DAY 1', true);
    await expect(list(page).getByRole('heading')).toHaveText(['09:00', '10:00']);
    await expect(rows(page)).toHaveText([
      /^09:00–10:00\s*Opening keynote\s*Hall A\s*now$/,
      /^10:00–11:00\s*Masterclass$/,
      /^10:00–11:00\s*Shoestring$/,
      /^time to be announced\s*Mystery talk$/,
      /^time to be announced\s*Unreadable$/,
    ]);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('times at other offsets show on the festival clock, headings in order', async ({
    app,
    page,
    festival,
  }) => {
    // Three sessions at one moment, written at three offsets.
    festival.answer('m', {
      json: day(
        { ...area, ...timed(1, 'Here', '09:30', '10:00') },
        { ...area, ...timed(2, 'Later', '11:00', '12:00') },
        { ...area, id: 3, title: 'In UTC', start: '2018-03-20T08:30:00Z' },
        { ...area, id: 4, title: 'Far east', start: '2018-03-20T14:00:00+05:30' },
        { ...area, ...timed(5, 'Early', '09:00', '09:15') },
      ),
    });
    await openProgram(app, 'DAY 1', true);
    await expect(list(page).getByRole('heading')).toHaveText(['09:00', '09:30', '11:00']);
    await expect(rows(page)).toHaveText([
      /^09:00–09:15\s*Early/,
      /^09:30–10:00\s*Here/,
      /^09:30\s*In UTC/,
      /^09:30\s*Far east/,
      /^11:00–12:00\s*Later/,
    ]);
  });

  test('in the favourites: headings, clashes, reminders and the calendar file stay, the bad one last', async ({
    app,
    page,
  }) => {
    await openFavourites(app, '[1,2,3]', [
      timed(1, 'Opening keynote', '09:30', '10:30', { room: 'Hall A' }),
      { id: 2, title: 'Mystery talk', start: '2018-03-20T10:00:00' },
      timed(3, 'Masterclass', '10:00', '11:00', { room: 'Hall B' }),
    ]);
    await expect(list(page).getByRole('heading')).toHaveText(['Tuesday 20 March']);
    await expect(rows(page)).toHaveText([
      /^09:30–10:30\s*Opening keynote\s*Hall A\s*clash$/,
      /^10:00–11:00\s*Masterclass\s*Hall B\s*clash$/,
      /^time to be announced\s*Mystery talk$/,
    ]);
    await expect(page.getByLabel('Remind me')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add all to calendar' })).toBeVisible();
    // The sound favourites are still reminded of.
    await page.clock.runFor(20 * 60_000);
    await expect(page.locator('ion-toast')).toContainText(
      'Opening keynote starts in 10 minutes (09:30, Hall A)',
    );
  });
});

test.describe('favourites the answer cannot show', () => {
  test('a favourite the programme no longer lists stays, marked, until removed', async ({
    app,
    page,
  }) => {
    await openFavourites(app, '[1,9]', [timed(1, 'Opening keynote', '09:30', '10:30')]);
    const gone = page.getByRole('list', { name: 'No longer in the programme' });
    await expect(gone).toHaveText(/Programme item 9\s*no longer in the programme\s*Remove/);
    await expect(page.getByText('No favourites yet')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await gone.getByRole('button', { name: 'Remove Programme item 9' }).click();
    await expect(gone).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('favList'))).toBe('[1]');
    await expect(rows(page)).toHaveText([/Opening keynote/]);
  });

  test('an answer of the wrong shape counts as failed: the saved copy shows, and it is asked again', async ({
    app,
    page,
    festival,
  }) => {
    await openFavourites(app, '[1]', [timed(1, 'Opening keynote', '09:30', '10:30')]);
    await expect(rows(page)).toHaveText([/Opening keynote/]);

    festival.answer(
      'fav_pro',
      { json: { 1: { id: 1, title: 'Opening keynote' } } },
      { json: [timed(1, 'Opening keynote, moved', '11:00', '12:00')] },
    );
    await page.reload();
    await app.openMenu();
    await page.getByRole('button', { name: 'PROGRAM', exact: true }).click();
    await page.getByRole('button', { name: 'FAVOURITES', exact: true }).click();
    await expect(page.locator('page-program saved-line')).toHaveText(/Offline · saved/);
    await expect(rows(page)).toHaveText([/09:30–10:30\s*Opening keynote/]);
    await expect(page.getByText('No favourites yet')).toHaveCount(0);
    await page.clock.runFor(6000);
    await expect(rows(page)).toHaveText([/11:00–12:00\s*Opening keynote, moved/]);
    await expect(page.locator('page-program .saved-line')).toHaveCount(0);
  });
});

test('a saved copy never tells of a move, nor takes back what a fresh answer said', async ({
  app,
  page,
  context,
  festival,
}) => {
  await context.addInitScript(() => localStorage.setItem('favList', '[1]'));
  festival
    .answer('m', { json: day({ ...area, ...timed(1, 'Opening keynote', '09:30', '10:30') }) })
    .answer('program_detail', {
      json: programItem(1, {
        start: '2018-03-20T11:00:00+01:00',
        end: '2018-03-20T12:00:00+01:00',
      }),
    });
  await openProgram(app, 'DAY 1', true);
  await expect(rows(page)).toHaveCount(1);
  // The item says it moved: told once, from the fresh answer.
  await list(page)
    .getByRole('button', { name: /Opening keynote/ })
    .first()
    .click();
  await expect(page.locator('ion-toast')).toContainText('moved to 11:00');

  // Offline, the day's saved copy still says 09:30: that is no news, and changes nothing kept.
  festival.answer('m', { abort: true });
  await page.reload();
  // The address still names the session; the day lies beneath it.
  await page
    .locator('page-program-detail page-header')
    .getByRole('button', { name: 'back' })
    .click();
  await expect(page.locator('page-program saved-line')).toHaveText(/Offline · saved/);
  await expect(rows(page)).toHaveText([/^09:30–10:30\s*Opening keynote/]);
  await app.drawn();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  const kept = await page.evaluate(() => localStorage.getItem('favouriteTimes') ?? '{}');
  expect(JSON.parse(kept)['1']).toMatchObject({ clock: '11:00' });
});
