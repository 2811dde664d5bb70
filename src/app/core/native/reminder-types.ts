import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

/** A local notification before a session starts. */
export interface Reminder {
  /** The notification's number: the same session keeps the same number. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** When it shows, in ms since 1970. */
  readonly at: number;
}

/** Local notifications before sessions, as the system keeps them. */
export interface ReminderStore {
  /** Whether reminders may show; the system asks the person only when `ask` is set. */
  reminderPermission(ask: boolean): Promise<boolean>;
  /** The reminders still to come, as scheduled. */
  pendingReminders(): Promise<Reminder[]>;
  scheduleReminders(reminders: readonly Reminder[]): Promise<void>;
  cancelReminders(ids: readonly number[]): Promise<void>;
}

export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'getPending' | 'schedule' | 'cancel'
>;
