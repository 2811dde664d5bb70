/*
 * Lists, publishes, edits and unpublishes news items, turning the desk's plain text into the HTML
 * that the news table holds and back again. Writes go through applyChange or removeRow, whose
 * callbacks supply the plain texts for the record. Form input is checked before publishing or
 * editing starts its change. Order lives in the position column, where a lower number comes first.
 */
import type { Db } from '../db/database.js';
import { freshId } from '../content/item-ids.js';
import { applyChange, Refused, removeRow } from './changes.js';
import type { DeskRecord } from './record.js';
import { escapeHtml, htmlToText, teaser, textToHtml, unescapeHtml } from './rich.js';

export interface NewsRow {
  id: number;
  title: string;
  title_s: string;
  /**
   * HTML of the teaser only, so it has to be rewritten whenever content is.
   */
  content_s: string;
  content: string;
  pic_t: string;
  pic_b: string;
  newsdate: string;
}

/** A news item as the desk's form shows it. */
export interface NewsForm {
  title: string;
  text: string;
}

export const newsItem = (id: number | string) => `news ${id}`;

/** What the record keeps of a news item: its texts as the form shows them. */
function recorded(n: NewsForm & { picture?: string }): string {
  return `Title: ${n.title}\n\n${n.text}${n.picture ? `\n\nPicture: ${n.picture}` : ''}`;
}

/**
 * Paragraphs and line breaks survive as newlines; other tags are dropped, so a saved form writes
 * the item back without them.
 */
export function formOf(row: NewsRow): NewsForm {
  return { title: unescapeHtml(row.title), text: htmlToText(row.content) };
}

/**
 * Lengths are measured on trimmed plain text, before escaping: an ampersand counts as one
 * character though it is stored as five. An empty text passes, an empty title does not.
 */
function checked(n: NewsForm): NewsForm {
  const title = n.title.trim();
  const text = n.text.trim();
  if (!title) throw new Refused('The title is empty.');
  if (title.length > 300) throw new Refused('The title is longer than 300 characters.');
  if (text.length > 100_000) throw new Refused('The text is longer than 100,000 characters.');
  return { title, text };
}

export function listNews(db: Db): Promise<NewsRow[]> {
  return db.all<NewsRow>(
    'SELECT id, title, title_s, content_s, content, pic_t, pic_b, newsdate FROM news ORDER BY position',
  );
}

export function newsById(db: Db, id: number): Promise<NewsRow | undefined> {
  return db.get<NewsRow>(
    'SELECT id, title, title_s, content_s, content, pic_t, pic_b, newsdate FROM news WHERE id = ?',
    [id],
  );
}

/** Publishes a news item ahead of all others: Home shows the newest. */
export async function publishNews(
  db: Db,
  record: DeskRecord,
  who: string,
  form: NewsForm,
  picture: string | undefined,
  date: string,
): Promise<number> {
  const n = checked(form);
  let id = 0;
  await applyChange(db, record, { who, action: 'news published', item: 'news new' }, async (tx) => {
    const title = escapeHtml(n.title);
    const pic = picture ?? '';
    // An id never given before: a phone may still hold a link to a removed article's.
    id = await freshId(tx, 'news');
    // One below the smallest position puts the item first without touching other rows: with 0, 1
    // and 2 present it gets -1. In an empty table COALESCE gives 0, so the first item gets -1 as
    // well.
    await tx.run(
      `INSERT INTO news (id, position, title, title_s, content_s, content, pic_s, pic_b, pic_t, newsdate)
       VALUES (?, (SELECT COALESCE(MIN(position), 0) - 1 FROM news), ?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, title, title, textToHtml(teaser(n.text)), textToHtml(n.text), pic, pic, pic, date],
    );
    // Names the item by its new id, which was not known yet when applyChange was called.
    return { item: newsItem(id), after: recorded({ ...n, picture }) };
  });
  return id;
}

export async function editNews(
  db: Db,
  record: DeskRecord,
  who: string,
  id: number,
  version: number,
  form: NewsForm,
  picture: string | undefined,
): Promise<void> {
  const n = checked(form);
  await applyChange(
    db,
    record,
    { who, action: 'news edited', item: newsItem(id), version },
    async (tx) => {
      const before = await tx.get<NewsRow>('SELECT * FROM news WHERE id = ?', [id]);
      if (!before) throw new Refused('This news item is no longer published.');
      const title = escapeHtml(n.title);
      const pic = picture ?? before.pic_t;
      // Without a new picture the two nulls let pic_s and pic_b keep their own values, which may
      // differ from pic_t. Position and newsdate are not set, so an edited item keeps its place
      // and date.
      await tx.run(
        `UPDATE news SET title = ?, title_s = ?, content_s = ?, content = ?,
         pic_s = COALESCE(?, pic_s), pic_b = COALESCE(?, pic_b), pic_t = ? WHERE id = ?`,
        [
          title,
          title,
          textToHtml(teaser(n.text)),
          textToHtml(n.text),
          picture ?? null,
          picture ?? null,
          pic,
          id,
        ],
      );
      return {
        before: recorded({ ...formOf(before), picture: before.pic_t }),
        after: recorded({ ...n, picture: pic }),
      };
    },
  );
}

export async function unpublishNews(
  db: Db,
  record: DeskRecord,
  who: string,
  id: number,
  version: number,
): Promise<void> {
  await removeRow<NewsRow>(
    db,
    record,
    { who, action: 'news unpublished', item: newsItem(id), version },
    { table: 'news', id, missing: 'This news item is no longer published.' },
    (n) => recorded({ ...formOf(n), picture: n.pic_t }),
  );
}
