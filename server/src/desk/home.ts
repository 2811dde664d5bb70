/*
 * Reads and changes what the desk edits on Home: a text in the site table and the rows of
 * top_images and sponsors. The changes run through applyChange or removeRow, with a callback that
 * does the work in the transaction and gives the text for the record. Texts are stored as HTML and
 * turned back into plain text for forms and the record.
 */
import type { Db } from '../db/database.js';
import { applyChange, Refused, removeRow } from './changes.js';
import type { DeskRecord } from './record.js';
import { escapeHtml, htmlToText, textToHtml, unescapeHtml } from './rich.js';

/**
 * Versions are kept under these names, and the pack import builds the same ones to move them. A
 * name changed in one place only would part an item from its version.
 */
export const COUNTDOWN_ITEM = 'home countdown text';
export const topItem = (id: number) => `top picture ${id}`;
export const sponsorItem = (id: number) => `sponsor ${id}`;

/**
 * The names mislead: logo is the escaped text, left_img the left picture and homepic the right
 * one.
 */
export interface TopRow {
  id: number;
  left_img: string;
  homepic: string;
  logo: string;
}

export interface SponsorRow {
  id: number;
  name: string;
  image: string;
}

export async function countdownText(db: Db): Promise<string> {
  const row = await db.get<{ value: string }>(
    "SELECT value FROM site WHERE key = 'countdown_text'",
  );
  return htmlToText(row?.value ?? '');
}

/**
 * Only the first two rows by position can be edited on the page.
 */
export function topImages(db: Db): Promise<TopRow[]> {
  return db.all<TopRow>(
    'SELECT id, left_img, homepic, logo FROM top_images ORDER BY position LIMIT 2',
  );
}

export function sponsors(db: Db): Promise<SponsorRow[]> {
  return db.all<SponsorRow>('SELECT id, name, image FROM sponsors ORDER BY position');
}

export async function setCountdownText(
  db: Db,
  record: DeskRecord,
  who: string,
  version: number,
  text: string,
) {
  await applyChange(
    db,
    record,
    { who, action: 'countdown text edited', item: COUNTDOWN_ITEM, version },
    async (tx) => {
      // Read before the write and in the same transaction, so the record gets the text this change
      // really replaced.
      const before = await tx.get<{ value: string }>(
        "SELECT value FROM site WHERE key = 'countdown_text'",
      );
      // The row may not exist yet, so this inserts or updates.
      await tx.run(
        "INSERT INTO site (key, value) VALUES ('countdown_text', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
        [textToHtml(text)],
      );
      return { before: htmlToText(before?.value ?? ''), after: text.trim() };
    },
  );
}

export async function editTopImage(
  db: Db,
  record: DeskRecord,
  who: string,
  id: number,
  version: number,
  text: string,
  pictures: { left?: string; right?: string },
) {
  await applyChange(
    db,
    record,
    { who, action: 'top picture edited', item: topItem(id), version },
    async (tx) => {
      const before = await tx.get<TopRow>('SELECT * FROM top_images WHERE id = ?', [id]);
      if (!before) throw new Refused('This top picture is no longer shown.');
      // A null picture keeps the stored one: with only a new left picture, left_img changes and
      // homepic stays.
      await tx.run(
        'UPDATE top_images SET logo = ?, left_img = COALESCE(?, left_img), homepic = COALESCE(?, homepic) WHERE id = ?',
        [escapeHtml(text.trim()), pictures.left ?? null, pictures.right ?? null, id],
      );
      const after = {
        left_img: pictures.left ?? before.left_img,
        homepic: pictures.right ?? before.homepic,
      };
      return {
        before: `Text: ${unescapeHtml(before.logo)}\nLeft: ${before.left_img}\nRight: ${before.homepic}`,
        after: `Text: ${text.trim()}\nLeft: ${after.left_img}\nRight: ${after.homepic}`,
      };
    },
  );
}

export async function addSponsor(
  db: Db,
  record: DeskRecord,
  who: string,
  name: string,
  image: string | undefined,
) {
  // Both checks come before the change starts, so a refusal leaves no row behind.
  if (!name.trim()) throw new Refused('The name is empty.');
  if (!image) throw new Refused('Choose the sponsor’s logo.');
  // A new sponsor has no earlier version to compare. The item's name is provisional, as the id is
  // known only after the insert; the callback returns the final one.
  await applyChange(
    db,
    record,
    { who, action: 'sponsor added', item: 'sponsor new' },
    async (tx) => {
      // Puts the sponsor last: positions 0, 1 and 4 give 5, and an empty table gives -1 + 1 = 0.
      const row = await tx.get<{ id: number }>(
        `INSERT INTO sponsors (position, name, image)
       VALUES ((SELECT COALESCE(MAX(position), -1) + 1 FROM sponsors), ?, ?) RETURNING id`,
        [name.trim(), image],
      );
      return { item: sponsorItem(row!.id), after: `${name.trim()}\nPicture: ${image}` };
    },
  );
}

export function removeSponsor(
  db: Db,
  record: DeskRecord,
  who: string,
  id: number,
  version: number,
) {
  // The last argument words the removed row for the record, which keeps the name and picture after
  // the row is gone.
  return removeRow<SponsorRow>(
    db,
    record,
    { who, action: 'sponsor removed', item: sponsorItem(id), version },
    { table: 'sponsors', id, missing: 'This sponsor is no longer shown.' },
    (sp) => `${sp.name}\nPicture: ${sp.image}`,
  );
}
