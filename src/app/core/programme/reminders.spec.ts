/*
 * Checks that reminders follow the favourites: as scheduled notifications in the native shell, as
 * toasts from a timer in the web copy. A test changes the favourites in Config first, then calls
 * `favouritesChanged` with the session's times, the same order `FavouriteSessions.toggle` uses. A
 * recording shell, a spied toast and a mocked request show the effects, while a fake clock
 * starting at 09:00 festival time decides what is due. The pure helpers for the moved note and the
 * notification number are tested last.
 */
import { TestBed } from '@angular/core/testing';
import { Config } from '../config';
import { HttpServices } from '../requests/http-services';
import { NATIVE_SHELL } from '../native/native-shell';
import { RecordingShell } from '../native/recording-shell';
import { movedNote, reminderId, Reminders } from './reminders';
import { festivalTime, type SessionTimes } from './session-times';

const NOW = Date.parse('2018-10-24T09:00:00+01:00');
const session = (id: number | string, start: string, room = 'Hall A'): SessionTimes => ({
  id,
  title: `Session ${id}`,
  start: festivalTime(`2018-10-24T${start}:00+01:00`),
  end: undefined,
  room,
});

/**
 * Storage is cleared and filled before anything is injected, so a service that reads it on
 * creation finds this test's values and none from an earlier one.
 */
function setUp({ native = true, favourites = [] as (number | string)[], known = {} } = {}) {
  localStorage.clear();
  localStorage.setItem('favList', JSON.stringify(favourites));
  localStorage.setItem('favouriteTimes', JSON.stringify(known));
  const shell = new RecordingShell(native, false);
  const requestData = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_SHELL, useValue: shell },
      { provide: HttpServices, useValue: { requestData } },
    ],
  });
  const config = TestBed.inject(Config);
  // The toast is replaced rather than merely watched: its calls are recorded and nothing is shown.
  const toast = vi.spyOn(config, 'presentToast').mockImplementation(() => undefined);
  return { shell, config, toast, requestData, reminders: TestBed.inject(Reminders) };
}

/**
 * Characters 11 to 16 of the ISO string are hours and minutes in UTC, one hour behind the festival
 * time in the body.
 */
const pending = (shell: RecordingShell) =>
  shell.pending.map((r) => [r.id, new Date(r.at).toISOString().slice(11, 16), r.body]);

beforeEach(() => {
  // Only the date and the timeouts are faked; promises settle as usual, so the tests can await the
  // service.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('Reminders in the native shell', () => {
  it('asks leave with the first reminder, schedules 10 minutes before, cancels a removed favourite', async () => {
    const { shell, config, reminders } = setUp();
    await reminders.learn([session(12, '09:30')]); // not a favourite: nothing
    expect(shell.calls).toEqual([]);

    config.addToFavList(12);
    await reminders.favouritesChanged(session(12, '09:30'));
    config.addToFavList(7);
    await reminders.favouritesChanged(session(7, '11:00', ''));
    expect(shell.calls.filter(([name]) => name === 'reminderPermission')).toEqual([
      ['reminderPermission', true],
      ['reminderPermission', true],
    ]);
    expect(pending(shell)).toEqual([
      [12, '08:20', 'Starts at 09:30, Hall A'], // 09:20 at the festival, in UTC
      [7, '09:50', 'Starts at 11:00'],
    ]);

    // Emptying the array in place drops the earlier calls, so the next check sees just what the
    // removal caused: session 12 is cancelled and 7 is not scheduled again.
    shell.calls.length = 0;
    config.removeFavList(12);
    await reminders.favouritesChanged();
    expect(shell.calls).toEqual([
      ['reminderPermission', true],
      ['cancelReminders', [12]],
    ]);
    expect(pending(shell)).toEqual([[7, '09:50', 'Starts at 11:00']]);
  });

  // The first reminder is set with the default 10 minutes, then the changed setting must replace
  // it. At 5 minutes, 09:30 gives 09:25, which is 08:25 in UTC; 0 turns reminders off.
  it.each([
    [0, []],
    [5, [[12, '08:25', 'Starts at 09:30, Hall A']]],
    [30, [[12, '08:00', 'Starts at 09:30, Hall A']]], // due this very moment: too late
    [15, [[12, '08:15', 'Starts at 09:30, Hall A']]],
  ])('with the setting at %i minutes', async (minutes, expected) => {
    const { shell, config, reminders } = setUp();
    config.addToFavList(12);
    await reminders.favouritesChanged(session(12, '09:30'));
    reminders.setMinutes(minutes);
    await reminders.favouritesChanged();
    expect(pending(shell)).toEqual(minutes === 30 ? [] : expected);
    expect(localStorage.getItem('reminderMinutes')).toBe(String(minutes));
  });

  it('sets nothing without leave, and never asks at start', async () => {
    const { shell, requestData, reminders } = setUp({
      favourites: [12],
      known: {
        '12': { title: 'S', start: NOW + 3_600_000, clock: '10:00', date: '2018-10-24', room: '' },
      },
    });
    reminders.start();
    // `start` is not awaited, so the check repeats until the permission call arrives. Its `false`
    // marks looking up the leave without asking the user, unlike the `true` after a favourite
    // changes.
    await vi.waitFor(() => expect(shell.calls).toContainEqual(['reminderPermission', false]));
    expect(shell.pending).toEqual([]);
    expect(requestData).toHaveBeenCalledWith(
      'fav_pro',
      [{ text: 'get_page_pro', value: [12] }],
      expect.any(Function),
    );
  });

  // The shared notification takes number 12, from the favourite added first, and names the
  // sessions in the order they were added. A session without a room is named without brackets.
  it('gives favourites starting together one notification naming them all', async () => {
    const { shell, config, reminders } = setUp();
    for (const [id, room] of [
      [12, 'Hall A'],
      [7, 'Hall B'],
      [3, ''],
    ] as const) {
      config.addToFavList(id);
      await reminders.favouritesChanged(session(id, '10:00', room));
    }
    config.addToFavList(4);
    await reminders.favouritesChanged(session(4, '11:00'));
    expect(shell.pending.map((r) => [r.id, r.title, r.body])).toEqual([
      [
        12,
        '3 favourites at 10:00',
        'Starting at 10:00: Session 12 (Hall A), Session 7 (Hall B) and Session 3',
      ],
      [4, 'Session 4', 'Starts at 11:00, Hall A'],
    ]);
  });

  it('rebuilds from the favourites answer at start, telling once of a favourite that moved', async () => {
    const { shell, config, toast, requestData, reminders } = setUp();
    config.addToFavList(12);
    await reminders.favouritesChanged(session(12, '09:30'));
    reminders.start();
    const answer = [
      { id: 12, title: 'Session 12', start: '2018-10-24T11:00:00+01:00', room: 'Hall B' },
    ];
    // The third argument of the recorded request is its answer handler; calling it plays the
    // server's reply. Learning the same times again right after must not bring a second toast.
    await requestData.mock.calls[0][2](answer);
    await reminders.learn([session(12, '11:00', 'Hall B')]);
    expect(toast.mock.calls).toEqual([['Session 12 moved to 11:00, Hall B', 6000]]);
    expect(pending(shell)).toEqual([[12, '09:50', 'Starts at 11:00, Hall B']]);
  });
});

describe('Reminders in the web copy', () => {
  it('shows the app’s own toast at the reminder’s moment, and none for a removed favourite', async () => {
    const { shell, config, toast, requestData, reminders } = setUp({ native: false });
    reminders.start();
    expect(requestData).not.toHaveBeenCalled(); // the web copy learns times from the programme
    config.addToFavList(12);
    await reminders.favouritesChanged(session(12, '09:30'));
    config.addToFavList(7);
    await reminders.favouritesChanged(session(7, '09:40'));
    config.removeFavList(7);
    await reminders.favouritesChanged();
    // The reminder for 09:30 is due at 09:20, 20 minutes after the clock's start. Stopping one
    // millisecond short shows that it doesn't come early.
    vi.advanceTimersByTime(20 * 60_000 - 1);
    expect(toast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(toast.mock.calls).toEqual([['Session 12 starts in 10 minutes (09:30, Hall A)', 6000]]);
    // Another hour passes 09:30, when the removed session 7 would have had its toast.
    vi.advanceTimersByTime(60 * 60_000);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(shell.calls).toEqual([]);
  });
});

describe('Reminders in the web copy, at the edges', () => {
  // With several sessions the rooms move next to the titles, and the shared time stands once at
  // the end.
  it('tells of favourites starting together in one toast', async () => {
    const { config, toast, reminders } = setUp({ native: false });
    config.addToFavList(12);
    await reminders.favouritesChanged(session(12, '09:30'));
    config.addToFavList(7);
    await reminders.favouritesChanged(session(7, '09:30', 'Hall B'));
    vi.advanceTimersByTime(20 * 60_000);
    expect(toast.mock.calls).toEqual([
      ['Session 12 (Hall A) and Session 7 (Hall B) start in 10 minutes (09:30)', 6000],
    ]);
  });

  it('stays quiet in a tab woken only after the session has begun', async () => {
    const { config, toast, reminders } = setUp({ native: false });
    config.addToFavList(12);
    await reminders.favouritesChanged(session(12, '09:30'));
    // The tab slept through the reminder's moment and the session's start: its timer runs late.
    vi.setSystemTime(Date.parse('2018-10-24T09:31:00+01:00'));
    // Setting the system time moves the date without running timers, so the pending one fires only
    // here, when the clock is already past 09:30.
    vi.advanceTimersByTime(20 * 60_000);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('movedNote', () => {
  const known = (clock: string, room: string, date = '2018-10-24') => ({
    title: 'Keynote',
    start: Date.parse(`${date}T${clock}:00+01:00`),
    clock,
    date,
    room,
  });
  // The note names just what changed, with the day added when the date differs. An empty string
  // means there is nothing to tell.
  it.each([
    ['a new time', known('09:30', 'A'), known('10:00', 'A'), 'Keynote moved to 10:00'],
    ['a new room', known('09:30', 'A'), known('09:30', 'B'), 'Keynote moved to B'],
    ['both', known('09:30', 'A'), known('10:00', 'B'), 'Keynote moved to 10:00, B'],
    [
      'another day',
      known('09:30', 'A'),
      known('09:30', 'A', '2018-10-25'),
      'Keynote moved to Thursday 25 October 09:30',
    ],
    ['nothing that matters', known('09:30', 'A'), known('09:30', 'A'), ''],
  ])('%s', (_case, before, after, note) => {
    expect(movedNote(before, after)).toBe(note);
  });
});

// A text is numbered apart from the equal-looking number, so `'12'` and 12 don't share a
// notification. Results stay below 2^31, within a signed 32-bit integer, and a negative id is not
// kept but mapped to 2^30 or above.
describe('reminderId', () => {
  it('keeps an item number and gives texts their own steady numbers', () => {
    expect(reminderId(12)).toBe(12);
    expect(reminderId('12')).not.toBe(12);
    expect(reminderId('12')).toBe(reminderId('12'));
    expect(reminderId('abc')).toBeLessThan(2 ** 31);
    expect(reminderId(-3)).toBeGreaterThanOrEqual(2 ** 30);
  });
});
