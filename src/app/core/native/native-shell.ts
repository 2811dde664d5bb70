/**
 * `core/native/`: the one adapter to the native plugins (here; the web copy gets a browser
 * version), the phone's reminders through it and their types, and the recording fake the unit
 * tests provide. It imports nothing else of the app, and anything may import it. The services
 * screens call on it for (push, the in-app browser, calendar entries) read `Config`, so they sit
 * at the top, in `nav-option.ts`.
 */
import { InjectionToken } from '@angular/core';
import { Capacitor, registerPlugin, type PermissionState } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { CapacitorCalendarPlugin } from '@ebarooni/capacitor-calendar';
import type { NotificationsPlugin, ReminderStore } from './reminder-types';

/** The look of the in-app browser: status bar, toolbar and close button. */
export interface BrowserLook {
  readonly statusbar: { readonly color: string };
  readonly toolbar: { readonly height: number; readonly color: string };
  readonly closeButton: {
    readonly image: string;
    readonly imagePressed: string;
    readonly align: 'left' | 'right';
    readonly event: string;
  };
}

export interface CalendarEntry {
  readonly title: string;
  readonly location: string;
  readonly notes: string;
  readonly start: Date;
  readonly end: Date;
}

/**
 * Everything the app needs from the native shell, in one place. The web copy gets the
 * browser version (no shell services at all); tests provide a recording fake.
 */
export interface NativeShell {
  readonly isNative: boolean;
  readonly isIOS: boolean;
  setStatusBarLight(): Promise<void>;
  hideSplash(): Promise<void>;
  /** Calls the listener whenever the app returns to the foreground. */
  onResume(listener: () => void): void;
  /** Calls the listener on every press of the phone's back button, which then does nothing else. */
  onBackButton(listener: () => void): void;
  /** Leaves the app, as the back button does from the first screen of other apps. */
  leaveApp(): Promise<void>;
  /** Calls the listener with each address the app is opened with, the one it was started with first. */
  onOpenUrl(listener: (url: string) => void): void;
  startPush(): Promise<void>;
  setPushDebug(on: boolean): Promise<void>;
  /** Asks once for leave to show notifications, where the system wants that asked (Android 13+). */
  askPushPermission(): Promise<void>;
  /** The number on the app icon (iOS). */
  getBadge(): Promise<number>;
  setBadge(value: number): Promise<void>;
  openInAppBrowser(url: string, target: string, look: BrowserLook): void;
  /** Resolves when the calendar's own form really saved the event, rejects otherwise. */
  createEventInteractively(entry: CalendarEntry): Promise<void>;
  /** The phone's reminders (local notifications), loaded when first needed. */
  reminders(): Promise<ReminderStore>;
}

const missing = () => Promise.reject(new Error('not available in this shell'));

/** The web copy: no native services; pages open in a new browser window. */
export class BrowserShell implements NativeShell {
  readonly isNative = false;
  readonly isIOS = false;
  setStatusBarLight = () => Promise.resolve();
  hideSplash = () => Promise.resolve();
  onResume(): void {}
  /** The browser's own back goes through the history, which the navigation follows. */
  onBackButton(): void {}
  leaveApp = () => Promise.resolve();
  onOpenUrl(): void {}
  startPush = missing;
  setPushDebug = missing;
  askPushPermission = missing;
  getBadge = missing;
  setBadge = missing;
  openInAppBrowser(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
  createEventInteractively = missing;
  /** A closed web copy cannot remind; the open one shows its own toasts. */
  reminders = missing;
}

/** The push client's calls as its native halves take them (its own typings differ from them). */
export interface PushPlugin {
  startJPush(): Promise<unknown>;
  /** Android only: the iOS half has no such method and rejects. */
  setDebugMode(options: { debugMode: boolean }): Promise<void>;
  setBadgeNumber(options: { badge: number }): Promise<unknown>;
  checkPermissions(): Promise<{ permission: PermissionState }>;
  requestPermissions(): Promise<{ permission: PermissionState }>;
}

/** The app's own iOS plugin (ios/App/App/IconBadge.swift): the number the icon shows. */
export interface IconBadgePlugin {
  get(): Promise<{ count: number }>;
}

export type CalendarPlugin = Pick<
  CapacitorCalendarPlugin,
  'createEventWithPrompt' | 'listEventsInRange' | 'requestReadOnlyCalendarAccess'
>;

/**
 * A plugin as loaded, wrapped: a plugin must never be what a promise resolves to, since
 * Capacitor's plugins answer every property, `then` too, with a call to the native side.
 */
type Loaded<T> = Promise<{ readonly plugin: T }>;

/** The plugins the shell uses, each loaded when first needed; tests hand in fakes. */
export interface ShellPlugins {
  app(): Loaded<Pick<AppPlugin, 'addListener' | 'getLaunchUrl' | 'minimizeApp'>>;
  statusBar(): Loaded<Pick<StatusBarPlugin, 'setStyle'>>;
  splashScreen(): Loaded<Pick<SplashScreenPlugin, 'hide'>>;
  browser(): Loaded<Pick<BrowserPlugin, 'open'>>;
  calendar(): Loaded<CalendarPlugin>;
  notifications(): Loaded<NotificationsPlugin>;
  push(): Loaded<PushPlugin>;
  iconBadge(): Loaded<IconBadgePlugin>;
}

let push: PushPlugin | undefined;
let iconBadge: IconBadgePlugin | undefined;

const CAPACITOR_PLUGINS: ShellPlugins = {
  app: () => import('@capacitor/app').then(({ App }) => ({ plugin: App })),
  statusBar: () => import('@capacitor/status-bar').then(({ StatusBar }) => ({ plugin: StatusBar })),
  splashScreen: () =>
    import('@capacitor/splash-screen').then(({ SplashScreen }) => ({ plugin: SplashScreen })),
  browser: () => import('@capacitor/browser').then(({ Browser }) => ({ plugin: Browser })),
  calendar: () =>
    import('@ebarooni/capacitor-calendar').then(({ CapacitorCalendar }) => ({
      plugin: CapacitorCalendar,
    })),
  notifications: () =>
    import('@capacitor/local-notifications').then(({ LocalNotifications }) => ({
      plugin: LocalNotifications,
    })),
  // Registered here under their native names: a plugin may be registered only once.
  push: async () => ({ plugin: (push ??= registerPlugin<PushPlugin>('JPush')) }),
  iconBadge: async () => ({ plugin: (iconBadge ??= registerPlugin<IconBadgePlugin>('IconBadge')) }),
};

/** How far around the programme item the calendar is searched for the event just saved (the user may move it). */
const SEARCH_MS = 24 * 60 * 60 * 1000;
/** Android's calendar may finish writing a moment after its form has closed. */
const SETTLE_MS = [0, 400, 1200];

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Capacitor's colours are six-digit; the look gives the short form. */
function longHex(color: string): string {
  return /^#[0-9a-f]{3}$/i.test(color)
    ? `#${[...color.slice(1)].map((digit) => digit + digit).join('')}`
    : color;
}

/** Inside the Capacitor shell: Capacitor's plugins, the JPush client and an honest calendar. */
export class CapacitorShell implements NativeShell {
  readonly isNative = true;
  readonly isIOS: boolean;

  constructor(
    platform = Capacitor.getPlatform(),
    private readonly plugins: ShellPlugins = CAPACITOR_PLUGINS,
    private readonly doc: Document = document,
  ) {
    this.isIOS = platform === 'ios';
  }

  async setStatusBarLight(): Promise<void> {
    const { Style } = await import('@capacitor/status-bar');
    await (await this.plugins.statusBar()).plugin.setStyle({ style: Style.Dark }); // "Dark" means light content on a dark bar
  }

  async hideSplash(): Promise<void> {
    await (await this.plugins.splashScreen()).plugin.hide();
  }

  onResume(listener: () => void): void {
    this.listen(({ plugin }) => plugin.addListener('resume', listener));
  }

  onBackButton(listener: () => void): void {
    // Capacitor also hands each press to the page as a document "backbutton" event, on which
    // Ionic would close the menu by itself; the listener alone decides, so the event stops here.
    this.doc.addEventListener('backbutton', (event) => event.stopImmediatePropagation(), {
      capture: true,
    });
    this.listen(({ plugin }) => plugin.addListener('backButton', () => listener()));
  }

  async leaveApp(): Promise<void> {
    // Into the background, as Android's own back does from a first screen since Android 12.
    await (await this.plugins.app()).plugin.minimizeApp();
  }

  onOpenUrl(listener: (url: string) => void): void {
    this.listen(async ({ plugin }) => {
      await plugin.addListener('appUrlOpen', ({ url }) => listener(url));
      const launch = await plugin.getLaunchUrl().catch(() => undefined);
      if (launch?.url) listener(launch.url);
    });
  }

  async startPush(): Promise<void> {
    await (await this.plugins.push()).plugin.startJPush();
  }

  async setPushDebug(on: boolean): Promise<void> {
    await (await this.plugins.push()).plugin.setDebugMode({ debugMode: on });
  }

  async askPushPermission(): Promise<void> {
    if (this.isIOS) return; // the push client's start asks on iOS
    const { plugin } = await this.plugins.push();
    // Only the first time: after a refusal the system would ask once more, then never.
    if ((await plugin.checkPermissions()).permission === 'prompt')
      await plugin.requestPermissions();
  }

  async getBadge(): Promise<number> {
    return (await (await this.plugins.iconBadge()).plugin.get()).count;
  }

  async setBadge(value: number): Promise<void> {
    // Through the push client, so that its service counts from the same number.
    await (await this.plugins.push()).plugin.setBadgeNumber({ badge: value });
  }

  /**
   * The system's browser view (Custom Tabs, Safari's view controller) with black bars. Its
   * close control is the system's own at the left; the look's picture and height cannot be set.
   */
  openInAppBrowser(url: string, _target: string, look: BrowserLook): void {
    void this.plugins
      .browser()
      .then(({ plugin }) =>
        plugin.open({
          url,
          toolbarColor: longHex(look.toolbar.color),
          presentationStyle: 'fullscreen',
        }),
      )
      .catch(() => undefined);
  }

  /** Loaded with the first reminder, not with the app. */
  async reminders(): Promise<ReminderStore> {
    const [{ NativeReminders }, { plugin }] = await Promise.all([
      import('./native-reminders'),
      this.plugins.notifications(),
    ]);
    return new NativeReminders(plugin);
  }

  /** Subscribes through the App plugin; a shell without it simply never calls. */
  private listen(
    subscribe: (app: Awaited<ReturnType<ShellPlugins['app']>>) => Promise<unknown>,
  ): void {
    void this.plugins
      .app()
      .then(subscribe)
      .catch(() => undefined);
  }

  async createEventInteractively(entry: CalendarEntry): Promise<void> {
    const { plugin: calendar } = await this.plugins.calendar();
    const options = {
      title: entry.title,
      location: entry.location,
      description: entry.notes,
      startDate: entry.start.getTime(),
      endDate: entry.end.getTime(),
    };
    if (this.isIOS) {
      // iOS names the saved event; a cancelled form leaves the name out.
      const { id } = await calendar.createEventWithPrompt(options);
      if (!id) throw new Error('not saved');
      return;
    }
    // Android's form reports nothing either way: a new event around the item is the proof.
    const readable = await calendar
      .requestReadOnlyCalendarAccess()
      .then(({ result }) => result === 'granted')
      .catch(() => false);
    if (!readable) {
      await calendar.createEventWithPrompt(options);
      throw new Error('not known to be saved');
    }
    const around = { from: options.startDate - SEARCH_MS, to: options.endDate + SEARCH_MS };
    const before = new Set(
      (await calendar.listEventsInRange(around)).result.map((event) => event.id),
    );
    await calendar.createEventWithPrompt(options);
    for (const ms of SETTLE_MS) {
      await wait(ms);
      const after = (await calendar.listEventsInRange(around)).result;
      if (after.some((event) => !before.has(event.id))) return;
    }
    throw new Error('not saved');
  }
}

/**
 * The screen an address of the app's own scheme names, as the fragment the deep links read:
 * com.lumaro.app2018://news/detail/12 gives "#/news/detail/12". A web address gives its fragment.
 */
export function fragmentOfAppUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '';
  }
  if (parsed.hash) return parsed.hash;
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return '';
  const path = `${parsed.host}${parsed.pathname}`.replace(/^\/+|\/+$/g, '');
  return path ? `#/${path}` : '';
}

export const NATIVE_SHELL = new InjectionToken<NativeShell>('NativeShell', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorShell() : new BrowserShell()),
});
