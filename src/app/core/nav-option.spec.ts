import { TestBed } from '@angular/core/testing';
import { Config } from './config';
import { NavOption } from './nav-option';
import { CalendarEntry, NATIVE_SHELL } from './native/native-shell';
import { RecordingShell } from './native/recording-shell';

function setUp(options = { isNative: true, isIOS: true }) {
  const shell = new RecordingShell(options.isNative, options.isIOS);
  TestBed.configureTestingModule({ providers: [{ provide: NATIVE_SHELL, useValue: shell }] });
  const config = TestBed.inject(Config);
  const toast = vi.spyOn(config, 'presentToast').mockImplementation(() => undefined);
  return { shell, toast, nav: TestBed.inject(NavOption) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NavOption', () => {
  it('starts push with debug on, asks to notify, and on iOS clears a badge now and on every return', async () => {
    const { shell, nav } = setUp();
    shell.badge = 3;
    nav.initJPush();
    await settle();
    expect(shell.calls.slice(0, 3)).toEqual([['startPush'], ['setPushDebug', true], ['onResume']]);
    expect(shell.calls.slice(3)).toEqual(
      expect.arrayContaining([['askPushPermission'], ['setBadge', 0]]),
    );
    expect(shell.calls).toHaveLength(5);
    shell.calls.length = 0;
    shell.resume();
    await settle();
    expect(shell.calls).toEqual([]); // badge already 0: nothing to change
    shell.badge = 2;
    shell.resume();
    await settle();
    expect(shell.calls).toEqual([['setBadge', 0]]);
  });

  it.each([
    ['throws', 'throw'],
    ['rejects, as it does in a build without the push key', 'reject'],
  ] as const)(
    'asks no notification permission when the push start %s, and still clears the badge',
    async (_, how) => {
      for (const isIOS of [true, false]) {
        const { shell, nav } = setUp({ isNative: true, isIOS });
        shell.badge = 2;
        shell.failures.startPush = how;
        nav.initJPush();
        await settle();
        expect(shell.calls).toEqual([
          ['startPush'],
          ['setPushDebug', true],
          ...(isIOS ? [['onResume'], ['setBadge', 0]] : []),
        ]);
        TestBed.resetTestingModule();
      }
    },
  );

  it.each([
    ['setPushDebug', 'throw'],
    ['askPushPermission', 'reject'],
  ] as const)('goes on with every push step when %s fails (%s)', async (step, how) => {
    const { shell, nav } = setUp();
    shell.badge = 4;
    shell.failures[step] = how;
    nav.initJPush();
    await settle();
    expect(shell.calls).toHaveLength(5);
    expect(shell.calls).toEqual(
      expect.arrayContaining([
        ['startPush'],
        ['setPushDebug', true],
        ['askPushPermission'],
        ['onResume'],
        ['setBadge', 0],
      ]),
    );
  });

  it('keeps clearing the badge on later returns when reading it failed once', async () => {
    const { shell, nav } = setUp();
    shell.failures.getBadge = 'throw';
    nav.initJPush();
    await settle();
    expect(shell.calls).not.toContainEqual(['setBadge', 0]);
    delete shell.failures.getBadge;
    shell.badge = 1;
    shell.resume();
    await settle();
    expect(shell.calls).toContainEqual(['setBadge', 0]);
  });

  it('never touches the badge on Android', async () => {
    const { shell, nav } = setUp({ isNative: true, isIOS: false });
    shell.badge = 5;
    nav.initJPush();
    await settle();
    expect(shell.calls).toEqual([['startPush'], ['setPushDebug', true], ['askPushPermission']]);
  });

  it('opens web pages in the styled in-app browser, and nothing else', () => {
    const { shell, nav } = setUp();
    nav.openBrowser('https://lumaro.example/page');
    nav.openBrowser('javascript:alert(1)');
    nav.openBrowser('file:///etc/passwd');
    expect(shell.calls).toEqual([
      [
        'open',
        'https://lumaro.example/page',
        '_blank',
        {
          statusbar: { color: '#000' },
          toolbar: { height: 44, color: '#000' },
          closeButton: {
            image: 'assets/imgs/icon/browser_left.png',
            imagePressed: 'assets/imgs/icon/browser_left.png',
            align: 'left',
            event: 'closePressed',
          },
        },
      ],
    ]);
  });

  it('offers a 15-minute calendar event from the server time, toasting on success', async () => {
    const { shell, nav, toast } = setUp();
    const added = vi.fn();
    const notAdded = vi.fn();
    const time = Date.UTC(2018, 2, 30, 8, 0) / 1000;
    nav.createCalendarEvent({ title: 'Opening <b>talk</b>', time: String(time) }, added, notAdded);
    await settle();
    const [, entry] = shell.calls[0] as [string, CalendarEntry];
    expect(entry).toEqual({
      title: 'Opening <b>talk</b>',
      location: '',
      notes: '',
      start: new Date('2018-03-30T08:00:00Z'),
      end: new Date('2018-03-30T08:15:00Z'),
    });
    expect(toast).toHaveBeenCalledWith('ADD TO CALENDER SUCCESSFULLY');
    expect(added).toHaveBeenCalledTimes(1);
    expect(notAdded).not.toHaveBeenCalled();
  });

  it('reports an abandoned calendar event without a message', async () => {
    const { shell, nav, toast } = setUp();
    shell.calendarOutcome = 'abandoned';
    const added = vi.fn();
    const notAdded = vi.fn();
    nav.createCalendarEvent({ title: 'x', time: 0 }, added, notAdded);
    await settle();
    expect(notAdded).toHaveBeenCalledTimes(1);
    expect(added).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  describe('the phone back button', () => {
    it.each([
      [true, false],
      [false, true],
    ])('with a step back to take (%s) leaves the app: %s', async (stepped, leaves) => {
      const { shell, nav } = setUp({ isNative: true, isIOS: false });
      const back = vi.fn(async () => stepped);
      nav.initBackButton(back);
      shell.pressBack();
      await settle();
      expect(back).toHaveBeenCalledTimes(1);
      expect(shell.calls.some(([name]) => name === 'leaveApp')).toBe(leaves);
    });
  });

  it('tells the shell from the browser', () => {
    expect(setUp({ isNative: false, isIOS: false }).nav.checkIsApp()).toBe(false);
  });
});
