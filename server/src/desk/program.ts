/*
 * Reads and changes the festival programme, which the database holds as minutes and HTML and the
 * form shows as "HH:MM" and plain text. formOf and clock go towards the form; minuteOf and the
 * escaping helpers go back. Changes run through applyChange or removeRow, which receive the texts
 * for the record. A session edit also renumbers its day, so that position follows the start times.
 */
import type { Db, Tx } from '../db/database.js';
import { applyChange, Refused, removeRow } from './changes.js';
import type { DeskRecord } from './record.js';
import { escapeHtml, htmlToText, textToHtml, unescapeHtml } from './rich.js';

export interface SessionRow {
  id: number;
  day: number;
  /**
   * Minutes after the festival day's midnight, so 570 is 09:30; past 1440 the session starts after
   * the next midnight.
   */
  start_minute: number;
  end_minute: number | null;
  room: string | null;
  title: string;
  sp_name_list: string;
  content: string;
}

/** A session as the desk's form shows it; times as "HH:MM". */
export interface SessionForm {
  start: string;
  end: string;
  room: string;
  title: string;
  speakers: string;
  description: string;
}

export const sessionItem = (id: number) => `session ${id}`;
export const dayItem = (day: number) => `programme day ${day}`;

/**
 * Hours do not wrap at 24, so that minuteOf can read the result back: 1500 gives 25:00, not 01:00.
 * Null, a session without an end, gives empty text.
 */
export function clock(minute: number | null): string {
  if (minute === null) return '';
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}

/** "HH:MM" as minutes after the festival day's midnight; past midnight up to 29:59 for late nights. */
function minuteOf(text: string, field: string): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  // The pattern alone would let 99:99 through, hence the ranges. A single hour digit as in 9:30
  // passes; 9:5 does not.
  if (!m || Number(m[2]) > 59 || Number(m[1]) > 29)
    throw new Refused(`${field} is not a time such as 09:30.`);
  return Number(m[1]) * 60 + Number(m[2]);
}

/**
 * Speakers lose their tags before unescaping: the other way round, an angle bracket typed as text
 * would be unescaped first and could then be cut out as part of a tag.
 */
export function formOf(s: SessionRow): SessionForm {
  return {
    start: clock(s.start_minute),
    end: clock(s.end_minute),
    room: s.room ?? '',
    title: unescapeHtml(s.title),
    speakers: unescapeHtml(s.sp_name_list.replace(/<[^>]*>/g, '')),
    description: htmlToText(s.content),
  };
}

function recorded(s: SessionForm): string {
  return [
    `Title: ${s.title}`,
    `Time: ${s.start}${s.end ? `–${s.end}` : ''}`,
    `Room: ${s.room}`,
    `Speakers: ${s.speakers}`,
    '',
    s.description,
  ].join('\n');
}

export function daySessions(db: Db, day: number): Promise<SessionRow[]> {
  return db.all<SessionRow>(
    'SELECT id, day, start_minute, end_minute, room, title, sp_name_list, content FROM sessions WHERE day = ? ORDER BY position',
    [day],
  );
}

export function sessionById(db: Db, id: number): Promise<SessionRow | undefined> {
  return db.get<SessionRow>(
    'SELECT id, day, start_minute, end_minute, room, title, sp_name_list, content FROM sessions WHERE id = ?',
    [id],
  );
}

export function days(db: Db): Promise<{ day: number; image: string }[]> {
  return db.all('SELECT day, image FROM program_days ORDER BY day');
}

/** A day's sessions numbered in the order of their start, so that the day's list runs in time. */
async function reorder(tx: Tx, day: number): Promise<void> {
  // Reads the start time just written, so it must run after the update, in the same transaction.
  // Equal starts keep their earlier relative order through position, and id settles what is left.
  const ids = await tx.all<{ id: number }>(
    'SELECT id FROM sessions WHERE day = ? ORDER BY start_minute, position, id',
    [day],
  );
  for (const [i, { id }] of ids.entries())
    await tx.run('UPDATE sessions SET position = ? WHERE id = ?', [i, id]);
}

export async function editSession(
  db: Db,
  record: DeskRecord,
  who: string,
  id: number,
  version: number,
  form: SessionForm,
): Promise<number> {
  const start = minuteOf(form.start, 'Start');
  const end = form.end.trim() ? minuteOf(form.end, 'End') : null;
  // A session across midnight needs hours past 24: 23:30 to 25:00 is 1410 to 1500 and passes,
  // while an end of 01:00 is 60 and is refused. An end equal to the start is refused too.
  if (end !== null && end <= start) throw new Refused('End comes before Start.');
  const title = form.title.trim();
  if (!title) throw new Refused('The title is empty.');
  // Times go through clock again so that the record shows 9:30 as 09:30, the way the old row's
  // times appear.
  const next = { ...form, title, start: clock(start), end: clock(end), room: form.room.trim() };
  let day = 0;
  await applyChange(
    db,
    record,
    { who, action: 'session edited', item: sessionItem(id), version },
    async (tx) => {
      const before = await tx.get<SessionRow>('SELECT * FROM sessions WHERE id = ?', [id]);
      if (!before) throw new Refused('This session is no longer in the programme.');
      day = before.day;
      // A save renumbers every session of its day: two at once would each wait for the other's rows.
      await tx.lock(`desk day ${day} order`);
      // An empty room is stored as null, which formOf turns back into empty text.
      await tx.run(
        `UPDATE sessions SET start_minute = ?, end_minute = ?, room = ?, title = ?, sp_name_list = ?, content = ?
       WHERE id = ?`,
        [
          start,
          end,
          next.room || null,
          escapeHtml(title),
          escapeHtml(form.speakers.trim()),
          textToHtml(form.description),
          id,
        ],
      );
      await reorder(tx, before.day);
      return { before: recorded(formOf(before)), after: recorded(next) };
    },
  );
  return day;
}

/** A cancelled session leaves the programme: favourites and reminders of it follow the day's answer. */
export async function cancelSession(
  db: Db,
  record: DeskRecord,
  who: string,
  id: number,
  version: number,
): Promise<number> {
  // No renumbering is needed after this: a gap in the positions does not disturb the order of the
  // remaining sessions.
  const removed = await removeRow<SessionRow>(
    db,
    record,
    { who, action: 'session cancelled', item: sessionItem(id), version },
    { table: 'sessions', id, missing: 'This session is no longer in the programme.' },
    (s) => recorded(formOf(s)),
  );
  return removed.day;
}

export async function replaceDayPicture(
  db: Db,
  record: DeskRecord,
  who: string,
  day: number,
  version: number,
  picture: string,
): Promise<void> {
  await applyChange(
    db,
    record,
    { who, action: 'day picture replaced', item: dayItem(day), version },
    async (tx) => {
      // Read first for the old path, which goes into the record, and to refuse an unknown day, for
      // which the update would match no row.
      const before = await tx.get<{ image: string }>(
        'SELECT image FROM program_days WHERE day = ?',
        [day],
      );
      if (!before) throw new Refused('The programme has no such day.');
      await tx.run('UPDATE program_days SET image = ? WHERE day = ?', [picture, day]);
      return { before: before.image, after: picture };
    },
  );
}
