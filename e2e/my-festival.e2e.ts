/*
 * Checks the programme as a list, the favourites in time order, and what follows from them:
 * calendar files, reminders and notices of moved sessions. The tests set the festival's answers
 * and the saved browser state first, since the app reads both as it opens, then act through the
 * visible controls. Results are read from the rows, from localStorage, from downloaded files or,
 * for the native shell, from the calls the pretend bridge recorded. Times are festival time at
 * +01:00, so expected calendar times in UTC are one hour earlier.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { seriousViolations } from './accessibility';
import { answerNative, nativeCalls, pretendShell, SHELL_PLUGINS } from './native-bridge';
import { dayAnswer, openProgram, programItem, timed, timedDay } from './fixtures/program';
import { expect, test } from './test';

/**
 * Request bodies are form encoded: "id=3&platform_version=web" gives "3", and a body without an id
 * gives an empty string.
 */
const idOf = (body: string) => new URLSearchParams(body).get('id') ?? '';
const list = (page: Page) => page.locator('page-program session-list');
const rows = (page: Page) => list(page).locator('li');

/** The calendar file a download carries, unfolded into its lines. */
async function calendarLines(download: Download): Promise<string[]> {
  const text = await readFile(await download.path(), 'utf8');
  // The file must end with a line break, so the split below leaves an empty last entry.
  expect(text.endsWith('\r\n')).toBe(true);
  // The calendar format folds a long line with a break followed by a space or tab; these are
  // joined before the split, so that a long value is compared whole.
  return text.replace(/\r\n[ \t]/g, '').split('\r\n');
}

test.describe('a day as a list', () => {
  test.beforeEach(({ festival }) => {
    festival
      .answer('m', { json: timedDay })
      .answer('program_detail', (request) => ({ json: programItem(idOf(request.body)) }));
  });

  test('lists the sessions in time order under their start times, marks the one under way and remembers the view', async ({
    app,
    page,
  }) => {
    // 09:00 at the festival: the keynote and the break are under way.
    await openProgram(app, 'DAY 1', true);
    await page.getByRole('button', { name: 'List' }).click();
    await expect(list(page).getByRole('heading')).toHaveText(['09:00', '10:00']);
    // The patterns are anchored at both ends, so a stray mark fails too: the two sessions at 10:00
    // must not say "now".
    await expect(rows(page)).toHaveText([
      /^09:00–10:00\s*Opening keynote\s*Hall A · Ana Lima\s*now$/,
      /^09:00–09:30\s*Coffee break\s*now$/,
      /^10:00–11:00\s*Masterclass\s*Hall A$/,
      /^10:00–11:00\s*Shoestring\s*Hall B$/,
    ]);
    // The break opens nothing and has no favourite toggle.
    await expect(list(page).getByRole('button', { name: /Coffee break/ })).toHaveCount(0);

    // Two buttons carry this title, the one that opens the session and its favourite toggle; the
    // first is the opener.
    await list(page)
      .getByRole('button', { name: /Masterclass/ })
      .first()
      .click();
    await app.tick(100);
    await expect(
      page.locator('page-program-detail h1, page-program-detail .title').first(),
    ).toBeVisible();
    expect(app.festival.sent('program_detail').map((r) => r.body)).toEqual([
      'id=3&platform_version=web',
    ]);
    expect(await page.evaluate(() => localStorage.getItem('programView'))).toBe('list');
  });

  test('keeps the list on the next visit, and a favourite marked in it shows in the favourites', async ({
    app,
    page,
    context,
    festival,
  }) => {
    // Set by an init script, so the view is already stored when the app first reads it.
    await context.addInitScript(() => localStorage.setItem('programView', 'list'));
    festival.answer('fav_pro', {
      json: [timed(12, 'Opening keynote', '09:00', '10:00', { room: 'Hall A' })],
    });
    await openProgram(app, 'DAY 1');
    const toggle = list(page).getByRole('button', { name: 'Favourite: Opening keynote' });
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    expect(await page.evaluate(() => localStorage.getItem('favList'))).toBe('[12]');
    expect(await seriousViolations(page)).toEqual([]);

    await app.openMenu();
    await page.getByRole('button', { name: 'FAVOURITES', exact: true }).click();
    await expect(rows(page)).toHaveText([/Opening keynote/]);
  });

  test('without the network the list comes from the saved answer', async ({
    app,
    page,
    context,
    festival,
  }) => {
    await context.addInitScript(() => localStorage.setItem('programView', 'list'));
    await openProgram(app, 'DAY 1');
    await expect(rows(page)).toHaveCount(4);
    // The day has to load once before the network fails, or there would be no saved answer. The
    // reload then drops what the page holds in memory, so the four rows must come from storage.
    festival.answer('m', { abort: true });
    await page.reload();
    await app.openMenu();
    await page.getByRole('button', { name: 'PROGRAM', exact: true }).click();
    await page.getByRole('button', { name: 'DAY 1', exact: true }).click();
    await expect(page.locator('page-program saved-line')).toHaveText(/Offline · saved/);
    await expect(rows(page).first()).toContainText('Opening keynote');
    await expect(rows(page)).toHaveCount(4);
  });

  test('a day without times lists its titles in the picture order, with nothing about time', async ({
    app,
    page,
    festival,
  }) => {
    const named = ['First', 'Second', 'Third', 'Fourth', 'Fifth', 'Sixth'];
    festival.answer('m', {
      json: {
        ...dayAnswer,
        program: dayAnswer.program.map((area, i) => ({ ...area, title: named[i] })),
      },
    });
    await openProgram(app, 'DAY 1');
    await page.getByRole('button', { name: 'List' }).click();
    // Plain strings must match a row's whole text, so any time, hall or mark beside the title
    // would fail here.
    await expect(rows(page)).toHaveText(named);
    await expect(list(page).getByRole('heading')).toHaveCount(0);
  });
});

test.describe('favourites in time order', () => {
  // Deliberately out of time order, 10:30 before 09:00 before 10:00, so a list that kept the order
  // of the answer would fail. The last one replaces the start and end that timed() gave it, which
  // puts it on the next day.
  const favourites = [
    timed(4, 'Shoestring', '10:30', '11:30', { room: 'Hall B' }),
    timed(12, 'Opening keynote', '09:00', '10:00', { room: 'Hall A' }),
    timed(3, 'Masterclass', '10:00', '11:00', { room: 'Hall A' }),
    {
      ...timed(7, 'Awards night', '19:00', '20:30'),
      start: '2018-03-21T19:00:00+01:00',
      end: '2018-03-21T20:30:00+01:00',
    },
  ];

  test.beforeEach(({ context, festival }) => {
    festival
      .answer('fav_pro', { json: favourites })
      .answer('program_detail', (request) => ({ json: programItem(idOf(request.body)) }));
    // Returned so that the hook waits until the script is registered; the stored ids are out of
    // time order as well.
    return context.addInitScript(() => localStorage.setItem('favList', '[4,12,3,7]'));
  });

  test('by day and start, clashes and the session under way marked; one calendar file for all', async ({
    app,
    page,
  }) => {
    await openProgram(app, 'FAVOURITES', true); // 09:00 at the festival
    await expect(list(page).getByRole('heading')).toHaveText([
      'Tuesday 20 March',
      'Wednesday 21 March',
    ]);
    // Masterclass (10:00–11:00) and Shoestring (10:30–11:30) overlap by half an hour, so both are
    // marked. The keynote ends at 10:00, just when Masterclass starts, and touching ends are no
    // clash.
    await expect(rows(page)).toHaveText([
      /^09:00–10:00\s*Opening keynote\s*Hall A\s*now$/,
      /^10:00–11:00\s*Masterclass\s*Hall A\s*clash$/,
      /^10:30–11:30\s*Shoestring\s*Hall B\s*clash$/,
      /^19:00–20:30\s*Awards night$/,
    ]);
    expect(await seriousViolations(page)).toEqual([]);

    // The wait starts together with the click, as the download event could otherwise fire before
    // anything listens.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Add all to calendar' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('lumaro-favourites.ics');
    const lines = await calendarLines(download);
    expect(lines.slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0']);
    // The events stand in the file in the same time order as the rows.
    expect(lines.filter((l) => l.startsWith('SUMMARY:'))).toEqual([
      'SUMMARY:Opening keynote',
      'SUMMARY:Masterclass',
      'SUMMARY:Shoestring',
      'SUMMARY:Awards night',
    ]);
    expect(lines).toContain('DTSTART:20180320T080000Z');
    expect(lines).toContain('UID:session-12@festival.test');
    expect(lines).toContain('LOCATION:Hall A');
  });

  test('the reminder shows as a toast 10 minutes before a favourite starts, and follows the setting', async ({
    app,
    page,
  }) => {
    await openProgram(app, 'FAVOURITES', true); // 09:00 at the festival; the masterclass at 10:00
    const toast = page.locator('ion-toast');
    await expect(rows(page)).toHaveCount(4);
    // From 09:00 this leads to 09:49, a minute before the reminder is due; the next minute reaches
    // 09:50, ten minutes before Masterclass at 10:00.
    await page.clock.runFor(49 * 60_000);
    await expect(toast).toHaveCount(0);
    await page.clock.runFor(60_000);
    await expect(toast).toContainText('Masterclass starts in 10 minutes (10:00, Hall A)');

    // Off: the next one, Shoestring at 10:30, stays quiet.
    await page.getByLabel('Remind me').selectOption('0');
    expect(await page.evaluate(() => localStorage.getItem('reminderMinutes'))).toBe('0');
    // From 09:50 to 10:25: past 10:20, when the reminder for Shoestring would have come, and still
    // before its start.
    await page.clock.runFor(35 * 60_000);
    await expect(toast.filter({ hasText: 'Shoestring' })).toHaveCount(0);
  });

  test('a favourite the programme moved is told once', async ({ app, page, context }) => {
    await context.addInitScript(() => {
      // The init script runs again on the reload below. Without this check it would put 08:00 back
      // over the stored 09:00, and the move would be told a second time.
      if (localStorage.getItem('favouriteTimes')) return;
      // One hour before the start in the festival's answer; the end lies 3,600,000 ms, one hour,
      // after it.
      const before = Date.parse('2018-03-20T08:00:00+01:00');
      localStorage.setItem(
        'favouriteTimes',
        JSON.stringify({
          '12': {
            title: 'Opening keynote',
            start: before,
            end: before + 3_600_000,
            clock: '08:00',
            date: '2018-03-20',
            room: 'Hall A',
          },
        }),
      );
    });
    await openProgram(app, 'FAVOURITES');
    await expect(page.locator('ion-toast')).toContainText('Opening keynote moved to 09:00');
    // What it moved to is kept, so the next answer, the same, is no news.
    const kept = await page.evaluate(() => localStorage.getItem('favouriteTimes') ?? '{}');
    expect(JSON.parse(kept)['12']).toMatchObject({ clock: '09:00', room: 'Hall A' });
    await page.reload();
    await app.openMenu();
    await page.getByRole('button', { name: 'PROGRAM', exact: true }).click();
    await page.getByRole('button', { name: 'FAVOURITES', exact: true }).click();
    // The rows must be there before the toast is looked for: a count of zero holds at once on a
    // page that has not yet handled the answer.
    await expect(rows(page)).toHaveCount(4);
    await app.drawn();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test('a programme item in the web copy downloads its calendar file', async ({
  app,
  page,
  festival,
}) => {
  // The timeline field counts seconds, hence the division of the parsed milliseconds by 1000. The
  // detail answer is fixed, so whichever area is clicked first leads to this session.
  festival.answer('m', { json: timedDay }).answer('program_detail', {
    json: programItem(12, {
      detail_title: 'Opening keynote, part 1',
      timeline: Date.parse('2018-03-20T09:00:00+01:00') / 1000,
      end: '2018-03-20T10:00:00+01:00',
      room: 'Hall A',
    }),
  });
  await openProgram(app, 'DAY 1');
  await page.locator('page-program button.area').first().click();
  const detail = page.locator('page-program-detail');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    detail.getByRole('button', { name: 'Add to calendar' }).click(),
  ]);
  const lines = await calendarLines(download);
  // A comma inside calendar text is escaped with a backslash, written as two in this source. Only
  // the listed lines are required, in any order, so further lines in the file do no harm.
  expect(lines).toEqual(
    expect.arrayContaining([
      'BEGIN:VEVENT',
      'SUMMARY:Opening keynote\\, part 1',
      'DTSTART:20180320T080000Z',
      'DTEND:20180320T090000Z',
      'LOCATION:Hall A',
      'END:VCALENDAR',
    ]),
  );
});

test('inside the native shell a favourite set in the list asks leave once and gets its notification; removing it cancels it', async ({
  app,
  page,
  context,
  festival,
}) => {
  // The permission starts undecided and is granted when asked for, so the path through the
  // question is taken.
  await pretendShell(context, {
    platform: 'android',
    plugins: SHELL_PLUGINS.android,
    answers: {
      'LocalNotifications.checkPermissions': { display: 'prompt' },
      'LocalNotifications.requestPermissions': { display: 'granted' },
      'LocalNotifications.getPending': { notifications: [] },
    },
  });
  await context.addInitScript(() => localStorage.setItem('programView', 'list'));
  festival.answer('m', { json: timedDay });
  await openProgram(app, 'DAY 1', true); // 09:00 at the festival
  await expect(rows(page)).toHaveCount(4);
  // Read once the rows are drawn, so opening the programme with the list view has not asked for
  // anything either.
  expect(await nativeCalls(page, 'LocalNotifications')).toEqual([]); // nothing asked at start

  await list(page).getByRole('button', { name: 'Favourite: Masterclass' }).click();
  // The calls follow the click asynchronously, hence the poll. The session's id serves as the
  // notification's id, and 10:00 at +01:00 less ten minutes is 08:50 UTC.
  await expect
    .poll(() => nativeCalls(page, 'LocalNotifications'))
    .toContainEqual([
      'LocalNotifications.schedule',
      {
        notifications: [
          {
            id: 3,
            title: 'Masterclass',
            body: 'Starts at 10:00, Hall A',
            schedule: { at: new Date('2018-03-20T08:50:00Z'), allowWhileIdle: true },
          },
        ],
      },
    ]);
  // The exact order counts: the permission is settled before the pending notifications are read
  // and the new one is scheduled. The four entries are also what the slice at the end of this test
  // skips.
  expect((await nativeCalls(page, 'LocalNotifications')).map(([key]) => key)).toEqual([
    'LocalNotifications.checkPermissions',
    'LocalNotifications.requestPermissions',
    'LocalNotifications.getPending',
    'LocalNotifications.schedule',
  ]);

  // The pretend bridge keeps no state of its own: scheduling changes none of its answers. The
  // granted permission and the pending notification have to be set by hand before the favourite is
  // removed.
  await answerNative(page, 'LocalNotifications.checkPermissions', { display: 'granted' });
  await answerNative(page, 'LocalNotifications.getPending', {
    notifications: [
      {
        id: 3,
        title: 'Masterclass',
        body: 'Starts at 10:00, Hall A',
        schedule: { at: '2018-03-20T08:50:00.000Z' },
      },
    ],
  });
  await list(page).getByRole('button', { name: 'Favourite: Masterclass' }).click();
  await expect
    .poll(() => nativeCalls(page, 'LocalNotifications'))
    .toContainEqual(['LocalNotifications.cancel', { notifications: [{ id: 3 }] }]);
  // Removing asks for no permission: after the first four calls only the pending list is read and
  // the one id cancelled.
  expect((await nativeCalls(page, 'LocalNotifications')).map(([key]) => key).slice(4)).toEqual([
    'LocalNotifications.getPending',
    'LocalNotifications.cancel',
  ]);
});
