import { inject, Injectable, signal } from '@angular/core';
import { records, type Id } from '../answer';
import { Config } from '../config';
import { HttpServices } from '../requests/http-services';
import { NATIVE_SHELL } from '../native/native-shell';
import type { Reminder } from '../native/reminder-types';
import { dayName, offsetOf, sessionTimes, type SessionTimes } from './session-times';
import { Storage } from '../storage';

/** Minutes before a favourite starts; 0 is off. */
export const REMINDER_CHOICES = [0, 5, 10, 15, 30] as const;
const DEFAULT_MINUTES = 10;
const MINUTES_KEY = 'reminderMinutes';
/** The last times the programme gave each favourite, to tell when one moved. */
const KNOWN_KEY = 'favouriteTimes';
/** Longer than this a browser timer cannot wait; such a reminder is set at a later start. */
const LONGEST_TIMER = 2 ** 31 - 1;
const TOAST_MS = 6000;

/** What is kept of a favourite's session. */
interface Known {
  readonly title: string;
  readonly start: number;
  readonly end?: number;
  readonly clock: string;
  readonly date: string;
  readonly room: string;
}

/** A reminder to set, with its session's start and the web copy's toast. */
interface Wanted {
  readonly reminder: Reminder;
  readonly start: number;
  readonly note: string;
}

const keyOf = (id: Id) => JSON.stringify(id);

function knownOf(s: SessionTimes & { start: NonNullable<SessionTimes['start']> }): Known {
  return {
    title: s.title,
    start: s.start.ms,
    end: s.end?.ms,
    clock: s.start.clock,
    date: s.start.date,
    room: s.room,
  };
}

/** "<title> moved to 11:00", with the day when it changed and the room when that did. */
export function movedNote(before: Known, after: Known): string {
  const to: string[] = [];
  if (before.start !== after.start)
    to.push(before.date === after.date ? after.clock : `${dayName(after.date)} ${after.clock}`);
  if (before.room !== after.room && after.room) to.push(after.room);
  return to.length ? `${after.title || before.title} moved to ${to.join(', ')}` : '';
}

/**
 * A notification's number for a programme item: its own number where it is one, else a
 * number drawn from its text, above every item number likely to be real.
 */
export function reminderId(id: Id): number {
  if (typeof id === 'number' && Number.isInteger(id) && id > 0 && id < 2 ** 30) return id;
  let hash = 5381;
  for (const char of keyOf(id)) hash = (hash * 33 + char.charCodeAt(0)) % 2 ** 30;
  return 2 ** 30 + hash;
}

/**
 * Reminders before favourites start: local notifications in the native shell, the app's own
 * toasts in an open web copy. Built from the favourites and their latest known times, whenever
 * either changes; a favourite that the programme moves is told once.
 */
@Injectable({ providedIn: 'root' })
export class Reminders {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly shell = inject(NATIVE_SHELL);
  private readonly storage = inject(Storage);

  readonly minutes = signal(this.readMinutes());
  private known: Record<string, Known> = this.readKnown();
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private queue = Promise.resolve();
  private started = false;

  /**
   * At start: the reminders from what is known. The native shell, whose reminders show while
   * the app is closed, also asks for the favourites' latest times; the web copy learns them when
   * the programme is opened, since its toasts show only while it is.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.sync(false);
    const favourites = this.config.getFavList();
    if (!favourites.length || !this.shell.isNative) return;
    this.http.requestData('fav_pro', [{ text: 'get_page_pro', value: favourites }], (answer) => {
      if (!Array.isArray(answer)) return false;
      const entries = records(answer);
      const offset = offsetOf(entries);
      void this.learn(entries.flatMap((entry) => sessionTimes(entry, offset) ?? []));
      return true;
    });
  }

  setMinutes(minutes: number): void {
    const chosen = (REMINDER_CHOICES as readonly number[]).includes(minutes)
      ? minutes
      : DEFAULT_MINUTES;
    this.storage.set(MINUTES_KEY, String(chosen));
    this.minutes.set(chosen);
    void this.sync(true);
  }

  /**
   * The times a fresh programme answer gives its sessions. A favourite whose time or room
   * changed is told once, and its reminder moves with it.
   */
  learn(sessions: readonly SessionTimes[]): Promise<void> {
    const favourites = new Set(this.config.getFavList().map(keyOf));
    let changed = false;
    for (const session of sessions) {
      const key = keyOf(session.id);
      if (!session.start || !favourites.has(key)) continue;
      const before = this.known[key];
      const after = knownOf({ ...session, start: session.start });
      if (before && JSON.stringify(before) === JSON.stringify(after)) continue;
      const note = before ? movedNote(before, after) : '';
      if (note) this.config.presentToast(note, TOAST_MS);
      this.known[key] = after;
      changed = true;
    }
    if (!changed) return this.queue;
    this.saveKnown();
    return this.sync(false);
  }

  /**
   * After a favourite was set or removed, with what is known of its session: its reminder is
   * set (the first one asks leave to show notifications) or cancelled.
   */
  favouritesChanged(session?: SessionTimes): Promise<void> {
    const favourites = new Set(this.config.getFavList().map(keyOf));
    if (session?.start && favourites.has(keyOf(session.id)))
      this.known[keyOf(session.id)] = knownOf({ ...session, start: session.start });
    for (const key of Object.keys(this.known)) if (!favourites.has(key)) delete this.known[key];
    this.saveKnown();
    return this.sync(true);
  }

  /** The title last seen for a favourite, or the empty text. */
  titleOf(id: Id): string {
    return this.known[keyOf(id)]?.title ?? '';
  }

  /**
   * The reminders wanted now: one per moment at which favourites start later than their
   * reminder, naming every favourite that starts then, so that none hides another.
   */
  private wanted(now: number): Wanted[] {
    const minutes = this.minutes();
    if (!minutes) return [];
    const byStart = new Map<number, { id: Id; session: Known }[]>();
    for (const id of this.config.getFavList()) {
      const session = this.known[keyOf(id)];
      if (!session || session.start - minutes * 60_000 <= now) continue;
      byStart.set(session.start, [...(byStart.get(session.start) ?? []), { id, session }]);
    }
    return [...byStart].map(([start, group]) => {
      const at = start - minutes * 60_000;
      const { clock } = group[0].session;
      if (group.length === 1) {
        const { id, session } = group[0];
        const when = [clock, session.room].filter(Boolean).join(', ');
        return {
          reminder: { id: reminderId(id), title: session.title, body: `Starts at ${when}`, at },
          start,
          note: `${session.title} starts in ${minutes} minutes (${when})`,
        };
      }
      const named = group.map(({ session }) =>
        session.room ? `${session.title} (${session.room})` : session.title,
      );
      const all = `${named.slice(0, -1).join(', ')} and ${named.at(-1)}`;
      return {
        reminder: {
          id: reminderId(group[0].id),
          title: `${group.length} favourites at ${clock}`,
          body: `Starting at ${clock}: ${all}`,
          at,
        },
        start,
        note: `${all} start in ${minutes} minutes (${clock})`,
      };
    });
  }

  /** One rebuild at a time, each from the state at its turn. */
  private sync(ask: boolean): Promise<void> {
    this.queue = this.queue.then(() => this.apply(ask)).catch(() => undefined);
    return this.queue;
  }

  private async apply(ask: boolean): Promise<void> {
    const wanted = this.wanted(Date.now());
    if (!this.shell.isNative) return this.setTimers(wanted);
    const store = await this.shell.reminders();
    const allowed = wanted.length > 0 && (await store.reminderPermission(ask));
    const keep = allowed ? wanted.map((w) => w.reminder) : [];
    const pending = await store.pendingReminders();
    const same = (a: Reminder, b: Reminder) =>
      a.id === b.id && a.at === b.at && a.title === b.title && a.body === b.body;
    const cancel = pending.filter((p) => !keep.some((w) => same(w, p))).map((p) => p.id);
    const add = keep.filter((w) => !pending.some((p) => same(w, p)));
    if (cancel.length) await store.cancelReminders(cancel);
    if (add.length) await store.scheduleReminders(add);
  }

  /** The open web copy: its own toast at each reminder's moment. */
  private setTimers(wanted: readonly Wanted[]): void {
    this.timers.splice(0).forEach((timer) => clearTimeout(timer));
    for (const { reminder, start, note } of wanted) {
      const wait = reminder.at - Date.now();
      if (wait > LONGEST_TIMER) continue;
      this.timers.push(
        setTimeout(() => {
          // A tab woken long after its moment stays quiet once the session has begun.
          if (Date.now() < start) this.config.presentToast(note, TOAST_MS);
        }, wait),
      );
    }
  }

  private readMinutes(): number {
    const stored = Number(this.storage.get(MINUTES_KEY) ?? NaN);
    return (REMINDER_CHOICES as readonly number[]).includes(stored) ? stored : DEFAULT_MINUTES;
  }

  private readKnown(): Record<string, Known> {
    try {
      const value: unknown = JSON.parse(this.storage.get(KNOWN_KEY) ?? '{}');
      return value && typeof value === 'object' && !Array.isArray(value)
        ? (value as Record<string, Known>)
        : {};
    } catch {
      return {};
    }
  }

  private saveKnown(): void {
    this.storage.set(KNOWN_KEY, JSON.stringify(this.known));
  }
}
