import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import {
  CapacitorShell,
  fragmentOfAppUrl,
  type CalendarPlugin,
  type PushPlugin,
  type ShellPlugins,
} from './native-shell';

const handle: PluginListenerHandle = { remove: async () => undefined };

/** Like Capacitor's plugins, which answer every property: awaiting one as a value would call its `then`. */
function asPlugin<T extends object>(methods: T): T {
  return new Proxy(methods, {
    get: (target, key, receiver) => {
      if (key === 'then') throw new Error('a plugin was awaited as a value');
      return Reflect.get(target, key, receiver);
    },
  });
}

/** Plugins that answer as a test sets them and record what the shell asked. */
function fakePlugins() {
  const calls: unknown[][] = [];
  const listeners = new Map<string, (event?: unknown) => void>();
  const calendarEvents: { id: string }[] = [{ id: 'dentist' }];
  const state = {
    launchUrl: undefined as string | undefined,
    pushPermission: 'prompt' as PermissionState,
    calendarAccess: 'granted' as PermissionState,
    /** What the calendar's form does: save (the event appears, late on Android) or cancel. */
    form: 'save' as 'save' | 'cancel',
    notifyPermission: 'prompt' as PermissionState,
    scheduled: [] as { id: number; title: string; body: string; schedule?: { at?: Date } }[],
  };
  const calendar: CalendarPlugin = asPlugin({
    requestReadOnlyCalendarAccess: async () => ({ result: state.calendarAccess }),
    listEventsInRange: async (range) => {
      calls.push(['listEventsInRange', range]);
      return { result: calendarEvents.map((event) => ({ ...event }) as never) };
    },
    createEventWithPrompt: async (options) => {
      calls.push(['createEventWithPrompt', options]);
      if (state.form === 'cancel') return { id: null };
      setTimeout(() => calendarEvents.push({ id: 'talk' }), 100);
      return { id: 'talk' };
    },
  });
  const push: PushPlugin = asPlugin({
    startJPush: async () => calls.push(['startJPush']),
    setDebugMode: async (options) => void calls.push(['setDebugMode', options]),
    setBadgeNumber: async (options) => calls.push(['setBadgeNumber', options]),
    checkPermissions: async () => ({ permission: state.pushPermission }),
    requestPermissions: async () => {
      calls.push(['requestPermissions']);
      return { permission: 'granted' };
    },
  });
  const plugins: ShellPlugins = {
    app: async () => ({
      plugin: asPlugin({
        addListener: async (event: string, listener: (event: never) => void) => {
          listeners.set(event, listener as (event?: unknown) => void);
          return handle;
        },
        getLaunchUrl: async () => (state.launchUrl ? { url: state.launchUrl } : undefined),
        minimizeApp: async () => void calls.push(['minimizeApp']),
      }),
    }),
    statusBar: async () => ({ plugin: asPlugin({ setStyle: async () => undefined }) }),
    splashScreen: async () => ({ plugin: asPlugin({ hide: async () => undefined }) }),
    browser: async () => ({
      plugin: { open: async (options) => void calls.push(['browser', options]) },
    }),
    calendar: async () => ({ plugin: calendar }),
    push: async () => ({ plugin: push }),
    iconBadge: async () => ({ plugin: asPlugin({ get: async () => ({ count: 3 }) }) }),
    notifications: async () => ({
      plugin: asPlugin({
        checkPermissions: async () => ({ display: state.notifyPermission }),
        requestPermissions: async () => {
          calls.push(['requestNotify']);
          return { display: 'granted' as PermissionState };
        },
        getPending: async () => ({ notifications: state.scheduled as never }),
        schedule: async ({ notifications }) => {
          calls.push(['schedule', notifications]);
          state.scheduled.push(...(notifications as never[]));
          return { notifications: [] };
        },
        cancel: async ({ notifications }) => {
          calls.push(['cancel', notifications]);
          state.scheduled = state.scheduled.filter(
            (n) => !notifications.some((c) => c.id === n.id),
          );
        },
      }),
    }),
  };
  return { plugins, calls, listeners, state };
}

const entry = {
  title: 'Opening talk',
  location: '',
  notes: '',
  start: new Date('2018-03-30T08:00:00Z'),
  end: new Date('2018-03-30T08:15:00Z'),
};

const outcome = (promise: Promise<void>) =>
  promise.then(
    () => 'added',
    () => 'not added',
  );

describe('CapacitorShell', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('asks to notify only when told to and the system has not been answered; reminders are set and cancelled', async () => {
    const { plugins, calls, state } = fakePlugins();
    const shell = await new CapacitorShell('android', plugins).reminders();
    expect(await shell.reminderPermission(false)).toBe(false);
    expect(calls).toEqual([]);
    expect(await shell.reminderPermission(true)).toBe(true);
    expect(calls).toEqual([['requestNotify']]);
    state.notifyPermission = 'denied';
    expect(await shell.reminderPermission(true)).toBe(false);
    expect(calls).toHaveLength(1);

    const at = Date.parse('2018-10-24T08:20:00Z');
    await shell.scheduleReminders([{ id: 12, title: 'Keynote', body: 'Starts at 09:30', at }]);
    expect(calls[1]).toEqual([
      'schedule',
      [
        {
          id: 12,
          title: 'Keynote',
          body: 'Starts at 09:30',
          schedule: { at: new Date(at), allowWhileIdle: true },
        },
      ],
    ]);
    expect(await shell.pendingReminders()).toEqual([
      { id: 12, title: 'Keynote', body: 'Starts at 09:30', at },
    ]);
    await shell.cancelReminders([12]);
    expect(calls.slice(2)).toEqual([['cancel', [{ id: 12 }]]]);
    expect(await shell.pendingReminders()).toEqual([]);
  });

  describe('the calendar reports added only for an event really saved', () => {
    it.each([
      ['ios', 'save', 'added'],
      ['ios', 'cancel', 'not added'],
      ['android', 'save', 'added'],
      ['android', 'cancel', 'not added'],
    ] as const)('on %s, a form the user ends with %s: %s', async (platform, form, expected) => {
      const { plugins, state } = fakePlugins();
      state.form = form;
      const shell = new CapacitorShell(platform, plugins);
      const result = outcome(shell.createEventInteractively(entry));
      await vi.runAllTimersAsync();
      expect(await result).toBe(expected);
    });

    it('offers the form with the item, and on Android looks for the new event around it', async () => {
      const { plugins, calls } = fakePlugins();
      const shell = new CapacitorShell('android', plugins);
      const result = shell.createEventInteractively(entry);
      await vi.runAllTimersAsync();
      await result;
      const start = entry.start.getTime();
      const end = entry.end.getTime();
      expect(calls[0]).toEqual([
        'listEventsInRange',
        { from: start - 86_400_000, to: end + 86_400_000 },
      ]);
      expect(calls[1]).toEqual([
        'createEventWithPrompt',
        { title: 'Opening talk', location: '', description: '', startDate: start, endDate: end },
      ]);
    });

    it('still offers the form on Android without leave to read the calendar, but claims nothing', async () => {
      const { plugins, calls, state } = fakePlugins();
      state.calendarAccess = 'denied';
      const shell = new CapacitorShell('android', plugins);
      expect(await outcome(shell.createEventInteractively(entry))).toBe('not added');
      expect(calls.map(([name]) => name)).toEqual(['createEventWithPrompt']);
    });
  });

  it.each([
    ['android', 'prompt', true],
    ['android', 'prompt-with-rationale', false],
    ['android', 'granted', false],
    ['ios', 'prompt', false],
  ] as const)(
    'on %s with the notification permission %s asks for it: %s',
    async (platform, permission, asks) => {
      const { plugins, calls, state } = fakePlugins();
      state.pushPermission = permission;
      await new CapacitorShell(platform, plugins).askPushPermission();
      expect(calls.some(([name]) => name === 'requestPermissions')).toBe(asks);
    },
  );

  it('hands the push client its own call shapes', async () => {
    const { plugins, calls } = fakePlugins();
    const shell = new CapacitorShell('ios', plugins);
    await shell.startPush();
    await shell.setPushDebug(true);
    await shell.setBadge(0);
    expect(await shell.getBadge()).toBe(3);
    expect(calls).toEqual([
      ['startJPush'],
      ['setDebugMode', { debugMode: true }],
      ['setBadgeNumber', { badge: 0 }],
    ]);
  });

  it('opens pages in the system browser view with black bars', async () => {
    const { plugins, calls } = fakePlugins();
    const look = {
      statusbar: { color: '#000' },
      toolbar: { height: 44, color: '#000' },
      closeButton: { image: 'x.png', imagePressed: 'x.png', align: 'left', event: 'closePressed' },
    } as const;
    new CapacitorShell('android', plugins).openInAppBrowser(
      'https://lumaro.example/a',
      '_blank',
      look,
    );
    await vi.runAllTimersAsync();
    expect(calls).toEqual([
      [
        'browser',
        {
          url: 'https://lumaro.example/a',
          toolbarColor: '#000000',
          presentationStyle: 'fullscreen',
        },
      ],
    ]);
  });

  it('takes the back button alone: Ionic never sees the press as well', async () => {
    const { plugins, listeners } = fakePlugins();
    const ionic = vi.fn();
    document.addEventListener('backbutton', ionic);
    const pressed = vi.fn();
    new CapacitorShell('android', plugins, document).onBackButton(pressed);
    await vi.runAllTimersAsync();
    listeners.get('backButton')?.();
    document.dispatchEvent(new Event('backbutton'));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(ionic).not.toHaveBeenCalled();
    document.removeEventListener('backbutton', ionic);
  });

  it('hands over the address the app was started with, then each one it is opened with', async () => {
    const { plugins, listeners, state } = fakePlugins();
    state.launchUrl = 'com.lumaro.app2018://news';
    const urls: string[] = [];
    new CapacitorShell('android', plugins).onOpenUrl((url) => urls.push(url));
    await vi.runAllTimersAsync();
    listeners.get('appUrlOpen')?.({ url: 'com.lumaro.app2018://home' });
    expect(urls).toEqual(['com.lumaro.app2018://news', 'com.lumaro.app2018://home']);
  });
});

describe('fragmentOfAppUrl', () => {
  it.each([
    ['com.lumaro.app2018://news/detail/12', '#/news/detail/12'],
    ['com.lumaro.app2018://news/', '#/news'],
    ['com.lumaro.app2018://home', '#/home'],
    ['com.lumaro.app2018://', ''],
    ['https://festival.example/app2018/#/news/detail/3', '#/news/detail/3'],
    ['https://festival.example/app2018/', ''],
    ['not a url', ''],
  ])('%s opens %s', (url, fragment) => {
    expect(fragmentOfAppUrl(url)).toBe(fragment);
  });
});
