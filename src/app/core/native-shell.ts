import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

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
  startPush(): Promise<void>;
  setPushDebug(on: boolean): void;
  getBadge(): Promise<number>;
  setBadge(value: number): Promise<void>;
  openInAppBrowser(url: string, target: string, look: BrowserLook): void;
  /** Resolves when the user saved the event in the calendar's own form, rejects otherwise. */
  createEventInteractively(entry: CalendarEntry): Promise<void>;
}

/** Plugins that a native build adds (see README); the shell puts them on `window`. */
interface ShellGlobals {
  JPush?: {
    init(): void;
    setDebugMode(on: boolean): void;
    getApplicationIconBadgeNumber(callback: (badge: number) => void): void;
    setApplicationIconBadgeNumber(badge: number): void;
  };
  cordova?: { ThemeableBrowser?: { open(url: string, target: string, options: BrowserLook): unknown } };
  plugins?: {
    calendar?: {
      createEventInteractively(
        title: string,
        location: string,
        notes: string,
        start: Date,
        end: Date,
        success: () => void,
        error: () => void,
      ): void;
    };
  };
}

const missing = () => Promise.reject(new Error('not available in this shell'));

/** The web copy: no native services; pages open in a new browser window. */
export class BrowserShell implements NativeShell {
  readonly isNative = false;
  readonly isIOS = false;
  setStatusBarLight = () => Promise.resolve();
  hideSplash = () => Promise.resolve();
  onResume(): void {}
  startPush = missing;
  setPushDebug(): void {}
  getBadge = missing;
  setBadge = missing;
  openInAppBrowser(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
  createEventInteractively = missing;
}

/** Inside the Capacitor shell: official plugins plus the push, browser and calendar plugins. */
export class CapacitorShell implements NativeShell {
  readonly isNative = true;
  readonly isIOS = Capacitor.getPlatform() === 'ios';
  private readonly globals = window as unknown as ShellGlobals;

  async setStatusBarLight(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Dark }); // "Dark" means light content on a dark bar
  }

  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  onResume(listener: () => void): void {
    void import('@capacitor/app').then(({ App }) => App.addListener('resume', listener));
  }

  async startPush(): Promise<void> {
    this.push().init();
  }

  setPushDebug(on: boolean): void {
    this.globals.JPush?.setDebugMode(on);
  }

  getBadge(): Promise<number> {
    return new Promise((resolve) => this.push().getApplicationIconBadgeNumber(resolve));
  }

  async setBadge(value: number): Promise<void> {
    this.push().setApplicationIconBadgeNumber(value);
  }

  openInAppBrowser(url: string, target: string, look: BrowserLook): void {
    const browser = this.globals.cordova?.ThemeableBrowser;
    if (browser) browser.open(url, target, look);
    else window.open(url, '_blank', 'noopener');
  }

  createEventInteractively(entry: CalendarEntry): Promise<void> {
    const calendar = this.globals.plugins?.calendar;
    if (!calendar) return missing();
    return new Promise((resolve, reject) =>
      calendar.createEventInteractively(entry.title, entry.location, entry.notes, entry.start, entry.end, resolve, reject),
    );
  }

  private push(): NonNullable<ShellGlobals['JPush']> {
    const push = this.globals.JPush;
    if (!push) throw new Error('push plugin missing');
    return push;
  }
}

export const NATIVE_SHELL = new InjectionToken<NativeShell>('NativeShell', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorShell() : new BrowserShell()),
});
