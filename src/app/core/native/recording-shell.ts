import type { BrowserLook, CalendarEntry, NativeShell } from './native-shell';
import type { Reminder, ReminderStore } from './reminder-types';

/** A shell call that can be made to fail: by throwing at once or by rejecting later. */
type Failing = 'startPush' | 'setPushDebug' | 'askPushPermission' | 'getBadge' | 'setBadge';

/** A stand-in for the native shell in unit tests: it records every call and answers as set. */
export class RecordingShell implements NativeShell, ReminderStore {
  readonly calls: unknown[][] = [];
  badge = 0;
  calendarOutcome: 'saved' | 'abandoned' = 'saved';
  /** What the person answers when asked to allow reminders; until asked, not yet allowed. */
  reminderAnswer: 'granted' | 'denied' = 'granted';
  reminderAllowed = false;
  /** The reminders the system holds, as the app scheduled them. */
  pending: Reminder[] = [];
  /** Calls that fail, and how. */
  readonly failures: Partial<Record<Failing, 'throw' | 'reject'>> = {};
  private resumeListener?: () => void;
  private backListener?: () => void;
  private urlListener?: (url: string) => void;

  constructor(
    readonly isNative = true,
    readonly isIOS = true,
  ) {}

  /** Plays the app's return to the foreground. */
  resume(): void {
    this.resumeListener?.();
  }

  /** Plays a press of the phone's back button. */
  pressBack(): void {
    this.backListener?.();
  }

  /** Plays the app being opened with an address. */
  openUrl(url: string): void {
    this.urlListener?.(url);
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
  onBackButton(listener: () => void): void {
    this.calls.push(['onBackButton']);
    this.backListener = listener;
  }
  async leaveApp(): Promise<void> {
    this.calls.push(['leaveApp']);
  }
  onOpenUrl(listener: (url: string) => void): void {
    this.urlListener = listener;
  }
  startPush(): Promise<void> {
    return this.answer('startPush', ['startPush']);
  }
  setPushDebug(on: boolean): Promise<void> {
    return this.answer('setPushDebug', ['setPushDebug', on]);
  }
  askPushPermission(): Promise<void> {
    return this.answer('askPushPermission', ['askPushPermission']);
  }
  getBadge(): Promise<number> {
    return this.answer('getBadge', undefined).then(() => this.badge);
  }
  setBadge(value: number): Promise<void> {
    return this.answer('setBadge', ['setBadge', value]).then(() => {
      this.badge = value;
    });
  }
  openInAppBrowser(url: string, target: string, look: BrowserLook): void {
    this.calls.push(['open', url, target, look]);
  }
  createEventInteractively(entry: CalendarEntry): Promise<void> {
    this.calls.push(['calendar', entry]);
    return this.calendarOutcome === 'saved'
      ? Promise.resolve()
      : Promise.reject(new Error('abandoned'));
  }

  async reminders(): Promise<ReminderStore> {
    return this;
  }
  async reminderPermission(ask: boolean): Promise<boolean> {
    this.calls.push(['reminderPermission', ask]);
    if (ask && !this.reminderAllowed) this.reminderAllowed = this.reminderAnswer === 'granted';
    return this.reminderAllowed;
  }
  async pendingReminders(): Promise<Reminder[]> {
    return [...this.pending];
  }
  async scheduleReminders(reminders: readonly Reminder[]): Promise<void> {
    this.calls.push(['scheduleReminders', reminders]);
    const ids = new Set(reminders.map((r) => r.id));
    this.pending = [...this.pending.filter((r) => !ids.has(r.id)), ...reminders];
  }
  async cancelReminders(ids: readonly number[]): Promise<void> {
    this.calls.push(['cancelReminders', ids]);
    this.pending = this.pending.filter((r) => !ids.includes(r.id));
  }

  private answer(name: Failing, call: unknown[] | undefined): Promise<void> {
    if (call) this.calls.push(call);
    const failure = this.failures[name];
    if (failure === 'throw') throw new Error(`${name} threw`);
    return failure === 'reject' ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve();
  }
}
