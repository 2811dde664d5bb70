/*
 * Lets a test steer and inspect native calls. Methods that act append their name and arguments to
 * one shared list, in call order, while the public badge and calendarOutcome fields decide what
 * the matching methods answer.
 */
import type { BrowserLook, CalendarEntry, NativeShell } from './native-shell';

/** A stand-in for the native shell in unit tests: it records every call and answers as set. */
export class RecordingShell implements NativeShell {
  readonly calls: unknown[][] = [];
  badge = 0;
  calendarOutcome: 'saved' | 'abandoned' = 'saved';
  private resumeListener?: () => void;

  constructor(
    readonly isNative = true,
    readonly isIOS = true,
  ) {}

  /** Plays the app's return to the foreground. */
  resume(): void {
    // Does nothing before onResume was called; a later listener replaces the earlier one, so at
    // most one runs.
    this.resumeListener?.();
  }

  async setStatusBarLight(): Promise<void> {
    this.calls.push(['setStatusBarLight']);
  }
  async hideSplash(): Promise<void> {
    this.calls.push(['hideSplash']);
  }
  onResume(listener: () => void): void {
    this.calls.push(['onResume']);
    this.resumeListener = listener;
  }
  async startPush(): Promise<void> {
    this.calls.push(['startPush']);
  }
  setPushDebug(on: boolean): void {
    this.calls.push(['setPushDebug', on]);
  }
  async getBadge(): Promise<number> {
    return this.badge;
  }
  async setBadge(value: number): Promise<void> {
    this.calls.push(['setBadge', value]);
    this.badge = value;
  }
  openInAppBrowser(url: string, target: string, look: BrowserLook): void {
    this.calls.push(['open', url, target, look]);
  }
  createEventInteractively(entry: CalendarEntry): Promise<void> {
    this.calls.push(['calendar', entry]);
    // The call is already recorded by now, so a test finds it in the list even when the promise
    // rejects.
    return this.calendarOutcome === 'saved' ? Promise.resolve() : Promise.reject(new Error('abandoned'));
  }
}
