/*
 * Reads and changes the award documents, the jurors and the juries they belong to. Titles and
 * juror texts are stored as HTML and edited as plain text, so they are converted on the way in and
 * out. Writes go through applyChange or removeRow, which compare versions, run the SQL in a
 * transaction and record plain-text descriptions of the change. The item names built here tie a
 * row to its version, so pages and writes must use the same helpers.
 */
import type { Db } from '../db/database.js';
import type { Juror } from '../content/pack.js';
import { applyChange, Refused, removeRow } from './changes.js';
import type { DeskRecord } from './record.js';
import { escapeHtml, htmlToText, textToHtml, unescapeHtml } from './rich.js';

/** The kinds of document the app shows, by their type. */
export const DOCUMENT_TYPES: Record<number, string> = {
  1: 'Entries',
  2: 'Finalists',
  3: 'Winners',
  4: 'Delegates: who is coming',
  5: 'Delegates: exhibitors',
};

/**
 * `title` is escaped HTML as stored; unescape it before showing it as plain text or recording it.
 */
export interface DocumentRow {
  id: number;
  type: number;
  title: string;
  photo: string;
}

export type JurorRow = Juror & { id: number; category_type: number };

/**
 * A juror's texts as plain text, the form in which staff edit them and the record keeps them.
 */
export interface JurorForm {
  name: string;
  job: string;
  company: string;
  address: string;
  text: string;
}

/**
 * The result, such as "document 7", is the key in desk_versions and part of the lock name.
 * Changing the format would cut existing items off from their versions.
 */
export const documentItem = (id: number) => `document ${id}`;
export const jurorItem = (id: number) => `juror ${id}`;

export function documents(db: Db): Promise<DocumentRow[]> {
  return db.all<DocumentRow>(
    'SELECT id, type, title, photo FROM documents ORDER BY type, position',
  );
}

/**
 * The inner join leaves out a juror whose `category_type` matches no jury. `category` is the
 * stored title, still escaped.
 */
export function jurors(db: Db): Promise<(JurorRow & { category: string })[]> {
  return db.all(
    `SELECT j.*, c.title AS category FROM jurors j JOIN jury_categories c ON c.type = j.category_type
     ORDER BY c.position, j.position`,
  );
}

export function jurorById(db: Db, id: number): Promise<JurorRow | undefined> {
  return db.get<JurorRow>('SELECT * FROM jurors WHERE id = ?', [id]);
}

/** A result document goes to the end of its kind's list. */
export async function publishDocument(
  db: Db,
  record: DeskRecord,
  who: string,
  type: number,
  title: string,
  photo: string | undefined,
): Promise<void> {
  if (!DOCUMENT_TYPES[type]) throw new Refused('Choose the kind of document.');
  if (!title.trim()) throw new Refused('The title is empty.');
  if (!photo) throw new Refused('Choose the document’s picture.');
  await applyChange(
    db,
    record,
    { who, action: 'document published', item: 'document new' },
    async (tx) => {
      // The position is one above the highest in the whole table: 0 when empty, 5 when the highest
      // is 4. As the list sorts by type first, that still puts the row last within its own type.
      const row = await tx.get<{ id: number }>(
        `INSERT INTO documents (type, position, title, photo)
       VALUES (?, (SELECT COALESCE(MAX(position), -1) + 1 FROM documents), ?, ?) RETURNING id`,
        [type, escapeHtml(title.trim()), photo],
      );
      // The real name replaces "document new" in the record, and the new document's version starts
      // under it.
      return {
        item: documentItem(row!.id),
        after: `${DOCUMENT_TYPES[type]}: ${title.trim()}\nPicture: ${photo}`,
      };
    },
  );
}

/**
 * Other rows keep their positions; the gap does no harm, as positions serve for sorting.
 */
export function removeDocument(
  db: Db,
  record: DeskRecord,
  who: string,
  id: number,
  version: number,
) {
  return removeRow<DocumentRow>(
    db,
    record,
    { who, action: 'document removed', item: documentItem(id), version },
    { table: 'documents', id, missing: 'This document is no longer published.' },
    (d) => `${DOCUMENT_TYPES[d.type] ?? d.type}: ${unescapeHtml(d.title)}\nPicture: ${d.photo}`,
  );
}

/**
 * Reverses jurorValues. The job goes through htmlToText, not unescapeHtml, because its line breaks
 * are stored as tags.
 */
export function jurorForm(j: JurorRow): JurorForm {
  return {
    name: unescapeHtml(j.name),
    job: htmlToText(j.company_job),
    company: unescapeHtml(j.company_name),
    address: unescapeHtml(j.company_address),
    text: htmlToText(j.content),
  };
}

/** Name, job, company, address and text as the jurors table holds them. */
function jurorValues(form: JurorForm): string[] {
  // The order must match the column lists in editJuror and addJuror, which spread this array into
  // their parameters. The job is escaped before its line breaks become `<br>`; the other way
  // round, the tags themselves would be escaped and show as text.
  return [
    escapeHtml(form.name.trim()),
    escapeHtml(form.job.trim()).replace(/\r?\n/g, '<br>'),
    escapeHtml(form.company.trim()),
    escapeHtml(form.address.trim()),
    textToHtml(form.text),
  ];
}

const recordedJuror = (j: JurorForm) =>
  `Name: ${j.name}\nJob: ${j.job}\nCompany: ${j.company}\nAddress: ${j.address}\n\n${j.text}`;

export async function editJuror(
  db: Db,
  record: DeskRecord,
  who: string,
  id: number,
  version: number,
  form: JurorForm,
  pictures: { small?: string; large?: string },
): Promise<void> {
  if (!form.name.trim()) throw new Refused('The name is empty.');
  await applyChange(
    db,
    record,
    { who, action: 'juror edited', item: jurorItem(id), version },
    async (tx) => {
      // Read inside the transaction, so the recorded earlier state is the one this update
      // replaces.
      const before = await tx.get<JurorRow>('SELECT * FROM jurors WHERE id = ?', [id]);
      if (!before) throw new Refused('This juror is no longer listed.');
      // A null picture makes COALESCE keep the column's present value, so saving texts alone does
      // not lose the pictures.
      await tx.run(
        `UPDATE jurors SET name = ?, company_job = ?, company_name = ?, company_address = ?, content = ?,
         small_pic = COALESCE(?, small_pic), large_pic = COALESCE(?, large_pic) WHERE id = ?`,
        [...jurorValues(form), pictures.small ?? null, pictures.large ?? null, id],
      );
      return { before: recordedJuror(jurorForm(before)), after: recordedJuror(form) };
    },
  );
}

export const juryItem = (type: number) => `jury ${type}`;

export function juryCategories(db: Db): Promise<{ type: number; title: string }[]> {
  return db.all('SELECT type, title FROM jury_categories ORDER BY position');
}

export async function renameJury(
  db: Db,
  record: DeskRecord,
  who: string,
  type: number,
  version: number,
  title: string,
): Promise<void> {
  if (!title.trim()) throw new Refused('The title is empty.');
  await applyChange(
    db,
    record,
    { who, action: 'jury renamed', item: juryItem(type), version },
    async (tx) => {
      const before = await tx.get<{ title: string }>(
        'SELECT title FROM jury_categories WHERE type = ?',
        [type],
      );
      // Throwing here rolls the transaction back, and applyChange then records the refusal.
      if (!before) throw new Refused('There is no such jury.');
      await tx.run('UPDATE jury_categories SET title = ? WHERE type = ?', [
        escapeHtml(title.trim()),
        type,
      ]);
      return { before: unescapeHtml(before.title), after: title.trim() };
    },
  );
}

/** A juror joins the end of their jury, numbered after the others. */
export async function addJuror(
  db: Db,
  record: DeskRecord,
  who: string,
  type: number,
  form: JurorForm,
  pictures: { small?: string; large?: string },
): Promise<number> {
  if (!form.name.trim()) throw new Refused('The name is empty.');
  const { small, large } = pictures;
  // Unlike an edit, a new juror has no stored pictures to fall back on, so both are required.
  if (!small || !large) throw new Refused('Choose both pictures.');
  let id = 0;
  await applyChange(db, record, { who, action: 'juror added', item: 'juror new' }, async (tx) => {
    // A juror under an unknown type would never be listed, because `jurors` joins on the category.
    if (!(await tx.get('SELECT 1 AS present FROM jury_categories WHERE type = ?', [type])))
      throw new Refused('There is no such jury.');
    // `position` counts on over all juries, while `duty_num` counts within this one: a jury of
    // three gives the newcomer 4. That is why `type` is passed twice.
    const row = await tx.get<{ id: number }>(
      `INSERT INTO jurors (category_type, position, duty_num, name, company_job, company_name, company_address, content, small_pic, large_pic)
       VALUES (?, (SELECT COALESCE(MAX(position), -1) + 1 FROM jurors),
         (SELECT COUNT(*) + 1 FROM jurors WHERE category_type = ?), ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [type, type, ...jurorValues(form), small, large],
    );
    // Kept in the outer variable because applyChange returns the record's texts, not the id. If
    // the change fails it throws, so the initial 0 is never returned.
    id = row!.id;
    return { item: jurorItem(id), after: recordedJuror(form) };
  });
  return id;
}

/**
 * The removed row is turned back into plain text for the record, in the same layout as additions
 * and edits.
 */
export function removeJuror(db: Db, record: DeskRecord, who: string, id: number, version: number) {
  return removeRow<JurorRow>(
    db,
    record,
    { who, action: 'juror removed', item: jurorItem(id), version },
    { table: 'jurors', id, missing: 'This juror is no longer listed.' },
    (j) => recordedJuror(jurorForm(j)),
  );
}
