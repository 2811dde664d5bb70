import type { NotificationsPlugin, Reminder, ReminderStore } from './reminder-types';

/** Reminders as the local-notifications plugin keeps them; loaded with the first reminder. */
export class NativeReminders implements ReminderStore {
  constructor(private readonly plugin: NotificationsPlugin) {}

  async reminderPermission(ask: boolean): Promise<boolean> {
    const { display } = await this.plugin.checkPermissions();
    if (display === 'granted') return true;
    // Asked once, when the first reminder is set; after a refusal the settings decide.
    if (!ask || display === 'denied') return false;
    return (await this.plugin.requestPermissions()).display === 'granted';
  }

  async pendingReminders(): Promise<Reminder[]> {
    return (await this.plugin.getPending()).notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      at: n.schedule?.at ? new Date(n.schedule.at).getTime() : 0,
    }));
  }

  async scheduleReminders(reminders: readonly Reminder[]): Promise<void> {
    await this.plugin.schedule({
      notifications: reminders.map(({ id, title, body, at }) => ({
        id,
        title,
        body,
        // Inexact on Android (no exact-alarm permission): a few minutes' leeway, even in Doze.
        schedule: { at: new Date(at), allowWhileIdle: true },
      })),
    });
  }

  async cancelReminders(ids: readonly number[]): Promise<void> {
    await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }
}
