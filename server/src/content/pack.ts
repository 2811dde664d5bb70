import type { Db, Queries, Tx } from '../db/database.js';
import { keptIds, newsMatch, sessionMatch } from './item-ids.js';

/** A festival's whole content: what the content pack JSON file holds. */
export interface ContentPack {
  format: 'lumaro-content-pack';
  version: 1;
  /** Menu entries (seven, in the app's screen order). */
  menu: MenuItem[];
  /** The tree of user-interface texts sent with the menu. */
  text: Record<string, unknown>;
  /** Rich text under the home countdown. */
  countdownText: string;
  festival: { title: string; image: string }[];
  /** Newest first: the first article is the home screen's. */
  news: NewsItem[];
  topImages: { left_img: string; homepic: string; logo: string }[];
  sponsors: { name: string; image: string }[];
  /** Newest first. */
  gallery: { category: 'photo' | 'video'; list_img: string; photo: string; link?: string }[];
  programDays: ProgramDay[];
  /** The first category holds the jury president alone. */
  juryCategories: JuryCategory[];
  documents: { type: 1 | 2 | 3 | 4 | 5; title: string; photo: string }[];
  food: Venue[];
  entertainment: Venue[];
}

export interface MenuItem {
  title: string;
  sub?: MenuItem[];
}

export interface NewsItem {
  /** Names the article across imports, so that it keeps its id (and its shared links). */
  key?: string;
  title: string;
  title_s: string;
  content_s: string;
  content: string;
  pic_s: string;
  pic_b: string;
  pic_t: string;
  newsdate: string;
  url?: string;
  page_url?: string;
}

export interface ProgramDay {
  day: 1 | 2 | 3 | 4;
  image: string;
  sessions: Session[];
}

export interface TapArea {
  width: string;
  height: string;
  top: string;
  left: string;
}

export interface Session {
  /** Names the session across imports, so that phones' favourites and reminders keep pointing at it. */
  key?: string;
  title: string;
  sp_name_list: string;
  content: string;
  detail_logo: string;
  /** Local start time at the festival, "HH:MM". */
  start: string;
  /** Local end time, "HH:MM"; without it the programme names the session by its start alone. */
  end?: string;
  /** The room or hall, where there is one to name. */
  room?: string;
  /** Where the session is drawn on the day picture. */
  style: TapArea;
  /** "NO" for breaks and other areas that open nothing. */
  clickable: 'YES' | 'NO';
  speakers: Speaker[];
}

export interface Speaker {
  title: string;
  office: string;
  company: string;
  where: string;
  content: string;
  /** A portrait for the speakers list, where the festival has one. */
  picture?: string;
}

export interface JuryCategory {
  title: string;
  jurors: Juror[];
}

export interface Juror {
  name: string;
  duty_num: number;
  small_pic: string;
  large_pic: string;
  company_job: string;
  company_name: string;
  company_address: string;
  content: string;
}

export interface Venue {
  name: string;
  logo: string;
  price: string;
  pic: string;
  tel: string;
  address: string;
  mapx: number;
  mapy: number;
}

export class PackError extends Error {}

function need(cond: unknown, where: string, what: string): void {
  if (!cond) throw new PackError(`${where}: ${what}`);
}

/** Article bodies and biographies may be long; every other text of a pack is short. */
const LONG_TEXT = 200_000;
const SHORT_TEXT = 4_000;

/** A text the databases can hold and the app can show: no NUL (PostgreSQL refuses it), bounded. */
function storable(value: string, where: string, field: string): void {
  need(!value.includes('\0'), where, `"${field}" holds a NUL character`);
  const max = field === 'content' ? LONG_TEXT : SHORT_TEXT;
  need(value.length <= max, where, `"${field}" is ${value.length} characters long; at most ${max}`);
}

function strings(obj: unknown, where: string, keys: string[], optional: string[] = []): void {
  need(obj && typeof obj === 'object', where, 'must be an object');
  const o = obj as Record<string, unknown>;
  for (const k of [...keys, ...optional]) {
    if (o[k] === undefined && optional.includes(k)) continue;
    need(typeof o[k] === 'string', where, `"${k}" must be a text`);
    storable(o[k] as string, where, k);
  }
}

/** Every text of the catalogue, however deep. */
function catalogue(value: unknown, where: string): void {
  if (typeof value === 'string') storable(value, where, where.slice(where.lastIndexOf('.') + 1));
  else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) catalogue(v, `${where}.${k}`);
}

/** The largest whole number both databases store in an integer column. */
const MAX_INTEGER = 2 ** 31 - 1;

/** A `key` names one item of its list: a second item with it would take the first's id. */
function uniqueKey(seen: Map<string, string>, key: string | undefined, where: string): void {
  if (key === undefined) return;
  need(key.trim() !== '', where, '"key" must not be empty');
  const first = seen.get(key);
  need(first === undefined, where, `"key" "${key}" is given twice (${first} too)`);
  seen.set(key, where);
}

function list(value: unknown, where: string): unknown[] {
  need(Array.isArray(value), where, 'must be a list');
  return value as unknown[];
}

/** Checks a parsed pack file; throws PackError naming the first fault. */
export function validatePack(raw: unknown): ContentPack {
  need(raw && typeof raw === 'object', 'pack', 'must be a JSON object');
  const p = raw as Record<string, unknown>;
  need(
    p.format === 'lumaro-content-pack' && p.version === 1,
    'pack',
    'format must be "lumaro-content-pack", version 1',
  );
  const menu = list(p.menu, 'menu');
  need(menu.length === 7, 'menu', 'must hold the seven entries in screen order');
  const checkMenu = (items: unknown[], where: string): void =>
    items.forEach((m, i) => {
      strings(m, `${where}[${i}]`, ['title']);
      const sub = (m as MenuItem).sub;
      if (sub !== undefined) checkMenu(list(sub, `${where}[${i}].sub`), `${where}[${i}].sub`);
    });
  checkMenu(menu, 'menu');
  need(p.text && typeof p.text === 'object' && !Array.isArray(p.text), 'text', 'must be an object');
  catalogue(p.text, 'text');
  strings(p, 'pack', ['countdownText']);
  list(p.festival, 'festival').forEach((f, i) => strings(f, `festival[${i}]`, ['title', 'image']));
  const newsKeys = new Map<string, string>();
  list(p.news, 'news').forEach((n, i) => {
    strings(
      n,
      `news[${i}]`,
      ['title', 'title_s', 'content_s', 'content', 'pic_s', 'pic_b', 'pic_t', 'newsdate'],
      ['url', 'page_url', 'key'],
    );
    uniqueKey(newsKeys, (n as NewsItem).key, `news[${i}]`);
  });
  list(p.topImages, 'topImages').forEach((t, i) =>
    strings(t, `topImages[${i}]`, ['left_img', 'homepic', 'logo']),
  );
  list(p.sponsors, 'sponsors').forEach((s, i) => strings(s, `sponsors[${i}]`, ['name', 'image']));
  list(p.gallery, 'gallery').forEach((g, i) => {
    strings(g, `gallery[${i}]`, ['category', 'list_img', 'photo'], ['link']);
    need(
      ['photo', 'video'].includes((g as { category: string }).category),
      `gallery[${i}]`,
      'category must be photo or video',
    );
  });
  const days = list(p.programDays, 'programDays');
  const dayPlaces = new Map<number, string>();
  const sessionKeys = new Map<string, string>();
  days.forEach((d, i) => {
    const day = d as ProgramDay;
    strings(d, `programDays[${i}]`, ['image']);
    need([1, 2, 3, 4].includes(day.day), `programDays[${i}]`, 'day must be 1 to 4');
    const first = dayPlaces.get(day.day);
    need(
      first === undefined,
      `programDays[${i}]`,
      `"day" ${day.day} is given twice (${first} too)`,
    );
    dayPlaces.set(day.day, `programDays[${i}]`);
    list(day.sessions, `programDays[${i}].sessions`).forEach((s, j) => {
      const where = `programDays[${i}].sessions[${j}]`;
      strings(
        s,
        where,
        ['title', 'sp_name_list', 'content', 'detail_logo', 'start', 'clickable'],
        ['end', 'key'],
      );
      uniqueKey(sessionKeys, (s as Session).key, where);
      need(/^([01]\d|2[0-3]):[0-5]\d$/.test((s as Session).start), where, 'start must be HH:MM');
      const end = (s as Session).end;
      need(
        end === undefined || (typeof end === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(end)),
        where,
        'end must be HH:MM',
      );
      const room = (s as Session).room;
      need(room === undefined || typeof room === 'string', where, 'room must be a text');
      if (room !== undefined) storable(room, where, 'room');
      strings((s as Session).style, `${where}.style`, ['width', 'height', 'top', 'left']);
      list((s as Session).speakers, `${where}.speakers`).forEach((sp, k) => {
        strings(sp, `${where}.speakers[${k}]`, ['title', 'office', 'company', 'where', 'content']);
        const picture = (sp as Speaker).picture;
        need(
          picture === undefined || typeof picture === 'string',
          `${where}.speakers[${k}]`,
          'picture must be a text',
        );
      });
    });
  });
  list(p.juryCategories, 'juryCategories').forEach((c, i) => {
    strings(c, `juryCategories[${i}]`, ['title']);
    list((c as JuryCategory).jurors, `juryCategories[${i}].jurors`).forEach((j, k) => {
      const where = `juryCategories[${i}].jurors[${k}]`;
      strings(j, where, [
        'name',
        'small_pic',
        'large_pic',
        'company_job',
        'company_name',
        'company_address',
        'content',
      ]);
      const duty = (j as Juror).duty_num;
      need(Number.isInteger(duty), where, '"duty_num" must be a whole number');
      // PostgreSQL's integer: a larger number would be refused half-way through the import.
      need(Math.abs(duty) <= MAX_INTEGER, where, `"duty_num" is ${duty}; at most ${MAX_INTEGER}`);
    });
  });
  list(p.documents, 'documents').forEach((d, i) => {
    strings(d, `documents[${i}]`, ['title', 'photo']);
    need(
      [1, 2, 3, 4, 5].includes((d as { type: number }).type),
      `documents[${i}]`,
      'type must be 1 to 5',
    );
  });
  for (const kind of ['food', 'entertainment'] as const) {
    list(p[kind], kind).forEach((v, i) => {
      strings(v, `${kind}[${i}]`, ['name', 'logo', 'price', 'pic', 'tel', 'address']);
      const { mapx, mapy } = v as Venue;
      need(
        typeof mapx === 'number' && Math.abs(mapx) <= 90,
        `${kind}[${i}]`,
        'mapx must be a latitude',
      );
      need(
        typeof mapy === 'number' && Math.abs(mapy) <= 180,
        `${kind}[${i}]`,
        'mapy must be a longitude',
      );
    });
  }
  return raw as ContentPack;
}

/** Every relative picture path a pack names, for copying and checking. */
export function packPictures(pack: ContentPack): string[] {
  const paths = [
    ...pack.festival.map((f) => f.image),
    ...pack.news.flatMap((n) => [n.pic_s, n.pic_b, n.pic_t]),
    ...pack.topImages.flatMap((t) => [t.left_img, t.homepic]),
    ...pack.sponsors.map((s) => s.image),
    ...pack.gallery.flatMap((g) => [g.list_img, g.photo]),
    ...pack.programDays.flatMap((d) => [
      d.image,
      ...d.sessions.flatMap((s) => [s.detail_logo, ...s.speakers.map((sp) => sp.picture ?? '')]),
    ]),
    ...pack.juryCategories.flatMap((c) => c.jurors.flatMap((j) => [j.small_pic, j.large_pic])),
    ...pack.documents.map((d) => d.photo),
    ...[...pack.food, ...pack.entertainment].flatMap((v) => [v.logo, v.pic]),
  ];
  return [...new Set(paths.filter((p) => p !== '' && !/^https?:\/\//i.test(p)))];
}

/**
 * Replaces all festival content by the pack's, in one transaction.
 * `prefix` is put in front of every relative picture path (the folder the pictures were copied to).
 * Delegates, logins and the outbox are not touched.
 */
export async function replaceContent(
  db: Db,
  pack: ContentPack,
  prefix = '',
  alsoInside?: (tx: Tx) => Promise<void>,
): Promise<void> {
  await db.transaction(async (tx) => {
    await writeContent(tx, pack, prefix);
    await alsoInside?.(tx);
  });
  db.localContentChanges++;
}

/**
 * A database's refusal of what was written (PostgreSQL's data and integrity classes, SQLite's
 * constraints, mismatches and sizes), as against a conflict to try again or a database away.
 */
function isRefusal(err: unknown): err is Error {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    err instanceof Error &&
    typeof code === 'string' &&
    /^(?:2[23]...|SQLITE_(?:CONSTRAINT\w*|MISMATCH|TOOBIG|RANGE))$/.test(code)
  );
}

/** The column a database names in its refusal, where it names one. */
function refusedField(err: Error): string | undefined {
  const sqlite = /constraint failed: \w+\.(\w+)/.exec(err.message);
  if (sqlite) return sqlite[1];
  const detail = (err as { detail?: unknown; column?: unknown }).detail;
  const pg = typeof detail === 'string' ? /^Key \((\w+)\)/.exec(detail) : null;
  const column = (err as { column?: unknown }).column;
  return pg?.[1] ?? (typeof column === 'string' ? column : undefined);
}

/**
 * Runs one write of the pack's item at `where`: a refusal names that place (and the field,
 * where the database says it) instead of the database's own words. The checks before should
 * leave nothing for the database to refuse; any other failure stays what it is.
 */
async function at<T>(where: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    if (!isRefusal(err)) throw err;
    const field = refusedField(err);
    throw new PackError(
      `${where}: ${field ? `"${field}" ` : ''}was refused by the database (${err.message})`,
    );
  }
}

function minute(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
}

/**
 * Replaces all festival content by the pack's inside the caller's transaction. Sessions and
 * articles keep the ids they had when they are the same items (by `key`, else by what they are).
 */
export async function writeContent(tx: Queries, pack: ContentPack, prefix = ''): Promise<void> {
  const pic = (p: string): string => (p === '' || /^https?:\/\//i.test(p) ? p : prefix + p);
  const sessionIds = await keptIds(
    tx,
    'sessions',
    pack.programDays.flatMap((d) =>
      d.sessions.map((s) => ({ key: s.key, match: sessionMatch(d.day, minute(s.start), s.title) })),
    ),
  );
  const newsIds = await keptIds(
    tx,
    'news',
    pack.news.map((n) => ({ key: n.key, match: newsMatch(n.newsdate, n.title) })),
  );
  for (const table of [
    'festival',
    'news',
    'top_images',
    'sponsors',
    'gallery',
    'speakers',
    'sessions',
    'program_days',
    'jurors',
    'jury_categories',
    'documents',
    'venues',
  ]) {
    await tx.run(`DELETE FROM ${table}`);
  }
  const site =
    'INSERT INTO site (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';
  await tx.run(site, ['menu', JSON.stringify(pack.menu)]);
  await tx.run(site, ['text', JSON.stringify(pack.text)]);
  await tx.run(site, ['countdown_text', pack.countdownText]);

  for (const [i, f] of pack.festival.entries()) {
    await at(`festival[${i}]`, () =>
      tx.run('INSERT INTO festival (position, title, image) VALUES (?, ?, ?)', [
        i,
        f.title,
        pic(f.image),
      ]),
    );
  }
  for (const [i, n] of pack.news.entries()) {
    await at(`news[${i}]`, () =>
      tx.run(
        `INSERT INTO news (id, key, position, title, title_s, content_s, content, pic_s, pic_b, pic_t, newsdate, url, page_url)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          newsIds[i],
          n.key ?? null,
          i,
          n.title,
          n.title_s,
          n.content_s,
          n.content,
          pic(n.pic_s),
          pic(n.pic_b),
          pic(n.pic_t),
          n.newsdate,
          n.url ?? '',
          n.page_url ?? '',
        ],
      ),
    );
  }
  for (const [i, t] of pack.topImages.entries()) {
    await at(`topImages[${i}]`, () =>
      tx.run('INSERT INTO top_images (position, left_img, homepic, logo) VALUES (?, ?, ?, ?)', [
        i,
        pic(t.left_img),
        pic(t.homepic),
        t.logo,
      ]),
    );
  }
  for (const [i, s] of pack.sponsors.entries()) {
    await at(`sponsors[${i}]`, () =>
      tx.run('INSERT INTO sponsors (position, name, image) VALUES (?, ?, ?)', [
        i,
        s.name,
        pic(s.image),
      ]),
    );
  }
  for (const [i, g] of pack.gallery.entries()) {
    await at(`gallery[${i}]`, () =>
      tx.run(
        'INSERT INTO gallery (position, category, list_img, photo, link) VALUES (?, ?, ?, ?, ?)',
        [i, g.category, pic(g.list_img), pic(g.photo), g.link ?? ''],
      ),
    );
  }
  let nextSession = 0;
  for (const [n, d] of pack.programDays.entries()) {
    await at(`programDays[${n}]`, () =>
      tx.run('INSERT INTO program_days (day, image) VALUES (?, ?)', [d.day, pic(d.image)]),
    );
    for (const [i, s] of d.sessions.entries()) {
      const where = `programDays[${n}].sessions[${i}]`;
      const id = sessionIds[nextSession++];
      const { width, height, top, left } = s.style;
      await at(where, () =>
        tx.run(
          `INSERT INTO sessions (id, key, day, position, start_minute, end_minute, room, title, sp_name_list, content, detail_logo, style, clickable)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            id,
            s.key ?? null,
            d.day,
            i,
            minute(s.start),
            s.end === undefined ? null : minute(s.end),
            s.room?.trim() || null,
            s.title,
            s.sp_name_list,
            s.content,
            pic(s.detail_logo),
            JSON.stringify({ width, height, top, left }),
            s.clickable,
          ],
        ),
      );
      for (const [k, sp] of s.speakers.entries()) {
        await at(`${where}.speakers[${k}]`, () =>
          tx.run(
            'INSERT INTO speakers (session_id, position, title, office, company, place, content, picture) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            [id, k, sp.title, sp.office, sp.company, sp.where, sp.content, pic(sp.picture ?? '')],
          ),
        );
      }
    }
  }
  for (const [i, c] of pack.juryCategories.entries()) {
    const type = i + 1;
    await at(`juryCategories[${i}]`, () =>
      tx.run('INSERT INTO jury_categories (type, position, title) VALUES (?, ?, ?)', [
        type,
        i,
        c.title,
      ]),
    );
    for (const [k, j] of c.jurors.entries()) {
      await at(`juryCategories[${i}].jurors[${k}]`, () =>
        tx.run(
          `INSERT INTO jurors (category_type, position, duty_num, name, small_pic, large_pic, company_job, company_name, company_address, content)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            type,
            k,
            j.duty_num,
            j.name,
            pic(j.small_pic),
            pic(j.large_pic),
            j.company_job,
            j.company_name,
            j.company_address,
            j.content,
          ],
        ),
      );
    }
  }
  for (const [i, d] of pack.documents.entries()) {
    await at(`documents[${i}]`, () =>
      tx.run('INSERT INTO documents (type, position, title, photo) VALUES (?, ?, ?, ?)', [
        d.type,
        i,
        d.title,
        pic(d.photo),
      ]),
    );
  }
  for (const kind of ['food', 'entertainment'] as const) {
    for (const [i, v] of pack[kind].entries()) {
      await at(`${kind}[${i}]`, () =>
        tx.run(
          `INSERT INTO venues (kind, position, name, logo, price, pic, tel, address, mapx, mapy)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [kind, i, v.name, pic(v.logo), v.price, pic(v.pic), v.tel, v.address, v.mapx, v.mapy],
        ),
      );
    }
  }
  // Every process drops the answers it keeps once it sees the new version.
  await tx.run('UPDATE content_state SET version = version + 1 WHERE id = 1');
}
