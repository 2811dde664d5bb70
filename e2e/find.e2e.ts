/*
 * Walks through search, the speakers, a session opened by its own address and the now-and-next
 * screen, with the whole programme served from one fixture. The shared setup queues the replies
 * before a screen is opened, and a test replaces those it needs different. Results are read by
 * role and accessible name, so the names a screen reader gets are checked along with the content.
 * The time-dependent test installs its clock before opening the app, because what is on depends on
 * the time the page starts with.
 */
import type { Page } from '@playwright/test';
import { seriousViolations } from './accessibility';
import { APP_URL } from './fake-festival';
import { openProgram, programItem } from './fixtures/program';
import { wholeProgramme } from './fixtures/programme';
import { expect, test } from './test';

/**
 * A request without an id gives an empty string, which keeps the result a string for the callers.
 */
const idOf = (body: string) => new URLSearchParams(body).get('id') ?? '';
const searchbox = (page: Page) => page.getByRole('searchbox', { name: 'Search the programme' });
const results = (page: Page) => page.getByRole('region', { name: 'Search results' });

// Each answer call returns the festival, which allows the chain, and a later call for the same
// action replaces its replies. The day itself has no areas, so the sessions found in these tests
// cannot come from it.
test.beforeEach(({ festival }) => {
  festival
    .answer('m', { json: { image: 'program/day.jpg', program: [] } })
    .answer('program_all', { json: wholeProgramme })
    .answer('program_detail', (request) => ({ json: programItem(idOf(request.body)) }));
});

test.describe('one search over every day', () => {
  test('finds a speaker on two days, a title with its time, and says when nothing matches', async ({
    app,
    page,
    festival,
  }) => {
    await openProgram(app, 'DAY 1');
    await searchbox(page).fill('okafor');
    // The programme also has sessions on Wednesday 21 March, but a day without a match gets no
    // heading.
    await expect(results(page).getByRole('heading')).toHaveText([
      'Tuesday 20 March',
      'Thursday 22 March',
    ]);
    // The patterns are anchored at both ends, so a row must hold exactly its time, title, room and
    // speaker.
    await expect(results(page).locator('li')).toHaveText([
      /^11:00–11:45\s*Africa's creative decade\s*Hall A · Amara Okafor$/,
      /^09:30–10:30\s*Keynote: the long life of a good idea\s*Hall A · Amara Okafor$/,
    ]);
    // Accents and case aside, as one types, from the one answer.
    await searchbox(page).fill('FERNANDEZ');
    await expect(results(page).locator('li')).toHaveText([/^09:45–10:45\s*Panel: creativity/]);
    await searchbox(page).fill('design systems');
    await expect(results(page).locator('li')).toHaveText([/^09:30–10:30\s*Design systems/]);
    await searchbox(page).fill('nobody speaks here');
    // The message has to be the region's entire text, so no heading from an earlier search may
    // remain.
    await expect(results(page)).toHaveText('No sessions match');
    await expect(results(page).locator('li')).toHaveCount(0);
    // Four searches so far and one request: the filtering is done in the page on the answer it
    // already has.
    expect(festival.sent('program_all')).toHaveLength(1);
    expect(await seriousViolations(page)).toEqual([]);

    await searchbox(page).fill('data');
    await results(page)
      .getByRole('button', { name: /^09:45–10:45 Panel/ })
      .click();
    await expect(page.locator('page-program-detail detail-card .title')).toContainText('Session 4');
    await expect(page).toHaveURL(/#\/program\/4$/);
  });

  test('is there from the favourites and works offline from the saved answer', async ({
    app,
    page,
    festival,
  }) => {
    // Taken from the same data the search uses, so a favourite and a search result refer to the
    // same session.
    const keynote = wholeProgramme[0].program[0];
    // The server lists the keynote from the start, yet the screen is expected to show no
    // favourites until it is marked in this browser.
    festival.answer('fav_pro', (request) => ({
      json: new URLSearchParams(request.body).get('get_page_pro') === '1' ? [keynote] : [],
    }));
    await openProgram(app, 'FAVOURITES');
    await expect(page.locator('page-program')).toContainText('No favourites yet');
    await searchbox(page).fill('keynote');
    // Two titles contain the word, so the favourite button below has to be picked by its full
    // name.
    await expect(results(page).locator('li')).toHaveCount(2);
    await results(page).getByRole('button', { name: 'Favourite: Opening keynote' }).click();
    // Read once, without retrying: the mark must be stored, as a list of numeric ids, by the time
    // the click returns.
    expect(await page.evaluate(() => localStorage.getItem('favList'))).toBe('[1]');
    // Cleared, the search leaves the favourites with the one just marked.
    await searchbox(page).fill('');
    await expect(page.locator('page-program session-list li')).toHaveText([/Opening keynote/]);

    // From here each request for the programme is dropped. The reload clears the page's memory, so
    // the results below can only come from what was saved earlier.
    festival.answer('program_all', { abort: true });
    await page.reload();
    await app.openMenu();
    await page.getByRole('button', { name: 'PROGRAM', exact: true }).click();
    await page.getByRole('button', { name: 'DAY 2', exact: true }).click();
    await searchbox(page).fill('okafor');
    await expect(results(page).locator('li')).toHaveCount(2);
    await expect(page.locator('page-program saved-line')).toHaveText(/Offline · saved/);
  });
});

test.describe('speakers', () => {
  test('lists every speaker A–Z, and a speaker’s page lists all their sessions', async ({
    app,
    page,
  }) => {
    await openProgram(app, 'DAY 1');
    await page.getByRole('button', { name: 'Speakers', exact: true }).click();
    const list = page.locator('page-speakers .speakers li');
    // The order follows the name as written, first name first. Sorted by surname, the second
    // speaker would come first.
    await expect(list).toHaveText([
      /Amara Okafor\s*Chief Creative Officer\s*Lagos & Partners/,
      /Mateo Fernández\s*Founder\s*Rees & Rye/,
      /Tom Rees\s*Copywriter\s*Rees & Rye/,
    ]);
    await expect(list.first().locator('img')).toHaveAttribute('src', /speakers\/okafor\.jpg$/);
    // The third speaker has no picture, and then no img element is drawn at all.
    await expect(list.nth(2).locator('img')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    await list.first().getByRole('button').click();
    const speaker = page.locator('page-speaker-detail');
    await expect(speaker.locator('.name')).toHaveText('Amara Okafor');
    await expect(speaker).toContainText('Amara leads the creative work of Lagos & Partners.');
    await expect(speaker.locator('session-list h2')).toHaveText([
      'Tuesday 20 March',
      'Thursday 22 March',
    ]);
    await expect(speaker.locator('session-list li')).toHaveText([
      /Africa's creative decade/,
      /Keynote: the long life/,
    ]);
    expect(await seriousViolations(page)).toEqual([]);
    await speaker.getByRole('button', { name: /^09:30–10:30 Keynote: the long life/ }).click();
    await expect(page.locator('page-program-detail detail-card .title')).toContainText('Session 6');
    // Back leads to the speaker's page the session was opened from.
    await page.locator('page-program-detail page-header').getByRole('button').click();
    // Waits until the session's page is gone, so the next check looks at the page beneath it and
    // not at one still leaving.
    await expect(page.locator('page-program-detail')).toHaveCount(0);
    await expect(speaker.locator('.name')).toHaveText('Amara Okafor');
  });
  test('open from the programme’s menu group as a screen of their own', async ({
    app,
    page,
    festival,
  }) => {
    await app.open();
    await app.openMenu();
    const menu = page.locator('ion-menu');
    await menu.getByRole('button', { name: 'PROGRAM', exact: true }).click();
    await menu.getByRole('button', { name: 'SPEAKERS', exact: true }).click();
    await expect(page.locator('page-speakers .speakers li')).toHaveCount(3);
    await expect(menu).not.toHaveClass(/show-menu/);
    // A root screen like the programme's pages: the menu button, no back arrow, no day asked.
    const header = page.locator('page-speakers page-header');
    await expect(header.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(header.getByRole('button', { name: 'back' })).toHaveCount(0);
    // With none sent so far, the first recorded request for a day further down must be the one for
    // DAY 2.
    expect(festival.sent('m')).toHaveLength(0);

    await app.openMenu();
    // The group and the entry inside it are marked together, one active button at each level.
    await expect(menu.locator('nav > button.active')).toHaveText('PROGRAM');
    await expect(menu.locator('.sub button.active')).toHaveText('SPEAKERS');
    await menu.getByRole('button', { name: 'DAY 2', exact: true }).click();
    // Resolves as soon as the request is recorded, before its answer, which is enough to read its
    // body.
    await festival.waitFor('m');
    expect(festival.sent('m')[0].body).toBe('get_page=2&platform_version=web');
    // Choosing a day replaces the speakers' screen; it does not stay beneath the day.
    await expect(page.locator('page-speakers')).toHaveCount(0);
  });
});

test.describe("a session's own address", () => {
  test('opens that session in a new page, and its share control shares it', async ({
    app,
    page,
    context,
    festival,
  }) => {
    await app.open('#/program/3');
    await expect(page.locator('page-program-detail detail-card .title')).toContainText('Session 3');
    // One request carrying the id from the address: opening by link needs no visit to the
    // programme first.
    expect(festival.sent('program_detail').map((r) => r.body)).toEqual([
      'id=3&platform_version=web',
    ]);
    await page.locator('share-card').getByRole('button').first().click();
    // Waiting starts before the click that opens the new page, or its event could be missed. It is
    // not awaited here, since the click would then not be reached.
    const popup = context.waitForEvent('page');
    await page
      .locator('share-card')
      .getByRole('button', { name: /Twitter/i })
      .click();
    // The shared link travels encoded inside the other site's address, so it is decoded before the
    // comparison. The site itself is not contacted: install answers other hosts with an empty
    // page.
    const shared = decodeURIComponent((await popup).url());
    expect(shared).toContain(`${APP_URL}#/program/3`);

    // A reload keeps the session; back leads to the programme beneath it.
    await page.reload();
    await expect(page.locator('page-program-detail detail-card .title')).toContainText('Session 3');
    await page.locator('page-program-detail page-header').getByRole('button').first().click();
    await expect(page.locator('page-program')).toBeVisible();
  });
});

test.describe('now and next', () => {
  test('lists per room what is on and what comes next, moving on at the minute', async ({
    app,
    page,
  }) => {
    // 10:29:20 at the festival; the clock runs, and jumps on at will.
    await page.clock.install({ time: new Date('2018-03-20T09:29:20Z') });
    await openProgram(app, 'DAY 1');
    await page.getByRole('button', { name: 'Now', exact: true }).click();
    const room = (name: string) => page.getByRole('region', { name });
    // At 10:29:20 the session of 09:30–10:30 is still on, and the one starting at 10:30 is next.
    await expect(room('Hall A')).toHaveText(
      /Now\s*09:30–10:30 Opening keynote\s*Next\s*10:30–11:00 Coffee break/,
    );
    await expect(room('Hall B')).toHaveText(
      /Now\s*09:45–10:45 Panel: creativity and data\s*Next\s*Nothing more today/,
    );
    expect(await seriousViolations(page)).toEqual([]);
    // 10:29:20 plus 40 seconds reaches 10:30:00, where one session ends and the next begins. At
    // that minute the ended one must already be gone from Now.
    await page.clock.runFor(40_000);
    await expect(room('Hall A')).toHaveText(
      /Now\s*10:30–11:00 Coffee break\s*Next\s*11:00–11:45 Africa's creative decade/,
    );
    // After a room's last session of the day, its next is named with its day.
    await page.clock.fastForward('01:20:00');
    // 10:30 plus 1:20 is 11:50, five minutes past the end of the 11:00–11:45 session, so the hall
    // is idle and its next session is on the following day.
    await expect(room('Hall A')).toHaveText(
      /Now\s*Nothing under way\s*Next\s*Wednesday 21 March\s*09:30–10:30 Design systems/,
    );
    // A session opened here leads back here.
    await room('Hall A')
      .getByRole('button', { name: /Design systems/ })
      .click();
    await expect(page.locator('page-program-detail detail-card .title')).toContainText('Session 5');
    await page.locator('page-program-detail page-header').getByRole('button').click();
    await expect(page.locator('page-program-detail')).toHaveCount(0);
    // The room is visible again, so back returned to this screen and not to the day's programme.
    await expect(room('Hall A')).toBeVisible();
  });

  test('says when the festival starts, before it', async ({ app, page }) => {
    await openProgram(app, 'DAY 1', true);
    await page.getByRole('button', { name: 'Now', exact: true }).click();
    // The day and time named are those of the first session, the keynote at 09:30.
    await expect(page.locator('page-program-now .note')).toHaveText(
      'The festival starts on Tuesday 20 March at 09:30',
    );
  });
});
