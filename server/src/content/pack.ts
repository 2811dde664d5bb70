import type { Db } from '../db/database.js';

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
  title: string;
  sp_name_list: string;
  content: string;
  detail_logo: string;
  /** Local start time at the festival, "HH:MM". */
  start: string;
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

function strings(obj: unknown, where: string, keys: string[]): void {
  need(obj && typeof obj === 'object', where, 'must be an object');
  for (const k of keys) need(typeof (obj as Record<string, unknown>)[k] === 'string', where, `"${k}" must be a text`);
}

function list(value: unknown, where: string): unknown[] {
  need(Array.isArray(value), where, 'must be a list');
  return value as unknown[];
}

/** Checks a parsed pack file; throws PackError naming the first fault. */
export function validatePack(raw: unknown): ContentPack {
  need(raw && typeof raw === 'object', 'pack', 'must be a JSON object');
  const p = raw as Record<string, unknown>;
  need(p.format === 'lumaro-content-pack' && p.version === 1, 'pack', 'format must be "lumaro-content-pack", version 1');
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
  need(typeof p.countdownText === 'string', 'countdownText', 'must be a text');
  list(p.festival, 'festival').forEach((f, i) => strings(f, `festival[${i}]`, ['title', 'image']));
  list(p.news, 'news').forEach((n, i) =>
    strings(n, `news[${i}]`, ['title', 'title_s', 'content_s', 'content', 'pic_s', 'pic_b', 'pic_t', 'newsdate']),
  );
  list(p.topImages, 'topImages').forEach((t, i) => strings(t, `topImages[${i}]`, ['left_img', 'homepic', 'logo']));
  list(p.sponsors, 'sponsors').forEach((s, i) => strings(s, `sponsors[${i}]`, ['name', 'image']));
  list(p.gallery, 'gallery').forEach((g, i) => {
    strings(g, `gallery[${i}]`, ['category', 'list_img', 'photo']);
    need(['photo', 'video'].includes((g as { category: string }).category), `gallery[${i}]`, 'category must be photo or video');
  });
  const days = list(p.programDays, 'programDays');
  days.forEach((d, i) => {
    const day = d as ProgramDay;
    strings(d, `programDays[${i}]`, ['image']);
    need([1, 2, 3, 4].includes(day.day), `programDays[${i}]`, 'day must be 1 to 4');
    list(day.sessions, `programDays[${i}].sessions`).forEach((s, j) => {
      const where = `programDays[${i}].sessions[${j}]`;
      strings(s, where, ['title', 'sp_name_list', 'content', 'detail_logo', 'start', 'clickable']);
      need(/^([01]\d|2[0-3]):[0-5]\d$/.test((s as Session).start), where, 'start must be HH:MM');
      strings((s as Session).style, `${where}.style`, ['width', 'height', 'top', 'left']);
      list((s as Session).speakers, `${where}.speakers`).forEach((sp, k) =>
        strings(sp, `${where}.speakers[${k}]`, ['title', 'office', 'company', 'where', 'content']),
      );
    });
  });
  list(p.juryCategories, 'juryCategories').forEach((c, i) => {
    strings(c, `juryCategories[${i}]`, ['title']);
    list((c as JuryCategory).jurors, `juryCategories[${i}].jurors`).forEach((j, k) => {
      const where = `juryCategories[${i}].jurors[${k}]`;
      strings(j, where, ['name', 'small_pic', 'large_pic', 'company_job', 'company_name', 'company_address', 'content']);
      need(Number.isInteger((j as Juror).duty_num), where, 'duty_num must be a whole number');
    });
  });
  list(p.documents, 'documents').forEach((d, i) => {
    strings(d, `documents[${i}]`, ['title', 'photo']);
    need([1, 2, 3, 4, 5].includes((d as { type: number }).type), `documents[${i}]`, 'type must be 1 to 5');
  });
  for (const kind of ['food', 'entertainment'] as const) {
    list(p[kind], kind).forEach((v, i) => {
      strings(v, `${kind}[${i}]`, ['name', 'logo', 'price', 'pic', 'tel', 'address']);
      const { mapx, mapy } = v as Venue;
      need(typeof mapx === 'number' && Math.abs(mapx) <= 90, `${kind}[${i}]`, 'mapx must be a latitude');
      need(typeof mapy === 'number' && Math.abs(mapy) <= 180, `${kind}[${i}]`, 'mapy must be a longitude');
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
    ...pack.programDays.flatMap((d) => [d.image, ...d.sessions.map((s) => s.detail_logo)]),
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
export function replaceContent(db: Db, pack: ContentPack, prefix = ''): void {
  const pic = (p: string): string => (p === '' || /^https?:\/\//i.test(p) ? p : prefix + p);
  db.transaction(() => {
    for (const table of [
      'festival', 'news', 'top_images', 'sponsors', 'gallery', 'speakers', 'sessions', 'program_days',
      'jurors', 'jury_categories', 'documents', 'venues',
    ]) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
    const site = db.prepare('INSERT OR REPLACE INTO site (key, value) VALUES (?, ?)');
    site.run('menu', JSON.stringify(pack.menu));
    site.run('text', JSON.stringify(pack.text));
    site.run('countdown_text', pack.countdownText);

    const festival = db.prepare('INSERT INTO festival (position, title, image) VALUES (?, ?, ?)');
    pack.festival.forEach((f, i) => festival.run(i, f.title, pic(f.image)));

    const news = db.prepare(`INSERT INTO news (position, title, title_s, content_s, content, pic_s, pic_b, pic_t, newsdate, url, page_url)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    pack.news.forEach((n, i) =>
      news.run(i, n.title, n.title_s, n.content_s, n.content, pic(n.pic_s), pic(n.pic_b), pic(n.pic_t), n.newsdate, n.url ?? '', n.page_url ?? ''),
    );

    const top = db.prepare('INSERT INTO top_images (position, left_img, homepic, logo) VALUES (?, ?, ?, ?)');
    pack.topImages.forEach((t, i) => top.run(i, pic(t.left_img), pic(t.homepic), t.logo));

    const sponsor = db.prepare('INSERT INTO sponsors (position, name, image) VALUES (?, ?, ?)');
    pack.sponsors.forEach((s, i) => sponsor.run(i, s.name, pic(s.image)));

    const gallery = db.prepare('INSERT INTO gallery (position, category, list_img, photo, link) VALUES (?, ?, ?, ?, ?)');
    pack.gallery.forEach((g, i) => gallery.run(i, g.category, pic(g.list_img), pic(g.photo), g.link ?? ''));

    const day = db.prepare('INSERT INTO program_days (day, image) VALUES (?, ?)');
    const session = db.prepare(`INSERT INTO sessions (day, position, start_minute, title, sp_name_list, content, detail_logo, style, clickable)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const speaker = db.prepare('INSERT INTO speakers (session_id, position, title, office, company, place, content) VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (const d of pack.programDays) {
      day.run(d.day, pic(d.image));
      d.sessions.forEach((s, i) => {
        const [h, m] = s.start.split(':').map(Number);
        const { width, height, top: t, left } = s.style;
        const id = session.run(d.day, i, h * 60 + m, s.title, s.sp_name_list, s.content, pic(s.detail_logo),
          JSON.stringify({ width, height, top: t, left }), s.clickable).lastInsertRowid;
        s.speakers.forEach((sp, k) => speaker.run(id, k, sp.title, sp.office, sp.company, sp.where, sp.content));
      });
    }

    const category = db.prepare('INSERT INTO jury_categories (type, position, title) VALUES (?, ?, ?)');
    const juror = db.prepare(`INSERT INTO jurors (category_type, position, duty_num, name, small_pic, large_pic, company_job, company_name, company_address, content)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    pack.juryCategories.forEach((c, i) => {
      const type = i + 1;
      category.run(type, i, c.title);
      c.jurors.forEach((j, k) =>
        juror.run(type, k, j.duty_num, j.name, pic(j.small_pic), pic(j.large_pic), j.company_job, j.company_name, j.company_address, j.content),
      );
    });

    const doc = db.prepare('INSERT INTO documents (type, position, title, photo) VALUES (?, ?, ?, ?)');
    pack.documents.forEach((d, i) => doc.run(d.type, i, d.title, pic(d.photo)));

    const venue = db.prepare(`INSERT INTO venues (kind, position, name, logo, price, pic, tel, address, mapx, mapy)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const kind of ['food', 'entertainment'] as const) {
      pack[kind].forEach((v, i) => venue.run(kind, i, v.name, pic(v.logo), v.price, pic(v.pic), v.tel, v.address, v.mapx, v.mapy));
    }
  })();
}
