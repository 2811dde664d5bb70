import type { BrowserContext, Page } from '@playwright/test';

/**
 * A pretend native side of the Capacitor shell: the plugin list and the two calls through which
 * Capacitor's JavaScript reaches native code. The app then runs its real shell adapter, and each
 * plugin call is recorded as ["Plugin.method", options] and answered from `answers`.
 */
export interface PretendShell {
  /** "web": the bridge is there, but the page is no shell (Capacitor then reports the web). */
  readonly platform: 'ios' | 'android' | 'web';
  /** The native methods of each plugin; a method left out is missing, as on a platform without it. */
  readonly plugins: Record<string, readonly string[]>;
  /** Answers by "Plugin.method"; the text "reject" makes the call fail. */
  readonly answers?: Record<string, unknown>;
}

interface BridgeWindow {
  nativeCalls: [string, unknown][];
  nativeAnswers: Record<string, unknown>;
  nativeListeners: Record<string, (data: unknown) => void>;
}

const NOTIFICATIONS = [
  'checkPermissions',
  'requestPermissions',
  'getPending',
  'schedule',
  'cancel',
] as const;

/** What the shells of the two platforms offer (the JPush client has no debug mode on iOS). */
export const SHELL_PLUGINS = {
  ios: {
    App: ['addListener', 'removeListener', 'getLaunchUrl', 'minimizeApp'],
    StatusBar: ['setStyle'],
    SplashScreen: ['hide'],
    JPush: ['startJPush', 'setBadgeNumber', 'checkPermissions', 'requestPermissions'],
    IconBadge: ['get'],
    CapacitorCalendar: [
      'createEventWithPrompt',
      'listEventsInRange',
      'requestReadOnlyCalendarAccess',
    ],
    Browser: ['open'],
    LocalNotifications: NOTIFICATIONS,
  },
  android: {
    App: ['addListener', 'removeListener', 'getLaunchUrl', 'minimizeApp'],
    StatusBar: ['setStyle'],
    SplashScreen: ['hide'],
    JPush: [
      'startJPush',
      'setDebugMode',
      'setBadgeNumber',
      'checkPermissions',
      'requestPermissions',
    ],
    CapacitorCalendar: [
      'createEventWithPrompt',
      'listEventsInRange',
      'requestReadOnlyCalendarAccess',
    ],
    Browser: ['open'],
    LocalNotifications: NOTIFICATIONS,
  },
} as const;

export async function pretendShell(context: BrowserContext, shell: PretendShell): Promise<void> {
  await context.addInitScript(
    ({ platform, plugins, answers }) => {
      const win = window as unknown as BridgeWindow & Record<string, unknown>;
      win.nativeCalls = [];
      win.nativeAnswers = answers;
      win.nativeListeners = {};
      let callbacks = 0;
      if (platform !== 'web') win['CapacitorCustomPlatform'] = { name: platform };
      win['Capacitor'] = {
        PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
          name,
          methods: methods.map((method) => ({
            name: method,
            rtype: method === 'addListener' ? 'callback' : 'promise',
          })),
        })),
        nativePromise(plugin: string, method: string, options: unknown) {
          const key = `${plugin}.${method}`;
          win.nativeCalls.push([key, options]);
          const answer = win.nativeAnswers[key];
          return answer === 'reject'
            ? Promise.reject(new Error(`${key} failed`))
            : Promise.resolve(answer ?? {});
        },
        nativeCallback(
          plugin: string,
          _method: string,
          options: { eventName: string },
          callback: (data: unknown) => void,
        ) {
          win.nativeListeners[`${plugin}.${options.eventName}`] = callback;
          return String(++callbacks);
        },
      };
    },
    { platform: shell.platform, plugins: shell.plugins, answers: shell.answers ?? {} },
  );
}

/** The plugin calls made so far, those of the named plugins only when given. */
export function nativeCalls(page: Page, ...plugins: string[]): Promise<[string, unknown][]> {
  return page.evaluate(
    (names) =>
      (window as unknown as BridgeWindow).nativeCalls.filter(
        ([key]) => names.length === 0 || names.includes(key.split('.')[0]),
      ),
    plugins,
  );
}

/** Sets the answer of one plugin call from now on. */
export function answerNative(page: Page, key: string, answer: unknown): Promise<void> {
  return page.evaluate(
    ([name, value]) =>
      void ((window as unknown as BridgeWindow).nativeAnswers[name as string] = value),
    [key, answer] as const,
  );
}

/** Plays a native event, such as "App.backButton" or "App.resume"; false when nothing listens to it. */
export function nativeEvent(page: Page, key: string, data: unknown = {}): Promise<boolean> {
  return page.evaluate(
    ([name, value]) => {
      const listener = (window as unknown as BridgeWindow).nativeListeners[name as string];
      listener?.(value);
      return !!listener;
    },
    [key, data] as const,
  );
}
