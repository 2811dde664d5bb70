import type { Db } from '../db/database.js';

const PAGE_SIZE = 10;
/** Favourites asked for in one request; more ids than this are ignored. */
export const MAX_FAVOURITES = 200;

export interface FestivalClock {
  /** Midnight starting the first festival day, at the festival, in ms since 1970. */
  firstDayStart: number;
  afterFestival: boolean;
}

export function festivalClock(festivalDate: string, utcOffset: string, afterFestival: boolean): FestivalClock {
  const firstDayStart = Date.parse(`${festivalDate}T00:00:00${utcOffset}`);
  if (Number.isNaN(firstDayStart)) throw new Error(`Not a festival date: ${festivalDate}${utcOffset}`);
  return { firstDayStart, afterFestival };
}

/** Read side of the festival content, one method per action. */
export class ContentRepo {
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly clock: FestivalClock,
  ) {
    this.q = {
      site: db.prepare<[string], { value: string }>('SELECT value FROM site WHERE key = ?'),
      festival: db.prepare('SELECT title, image FROM festival ORDER BY position'),
      latestNews: db.prepare('SELECT id, pic_t, title_s, content_s, newsdate, url, page_url FROM news ORDER BY position LIMIT 1'),
      topImages: db.prepare('SELECT id, left_img, homepic, logo FROM top_images ORDER BY position LIMIT 2'),
      sponsors: db.prepare('SELECT name, image FROM sponsors ORDER BY position'),
      newsPage: db.prepare('SELECT id, title_s, pic_s, newsdate FROM news ORDER BY position LIMIT ? OFFSET ?'),
      newsDetail: db.prepare<[number], NewsRow>('SELECT id, position, title, content, pic_b, newsdate FROM news WHERE id = ?'),
      newsBefore: db.prepare<[number], { id: number }>('SELECT id FROM news WHERE position < ? ORDER BY position DESC LIMIT 1'),
      newsAfter: db.prepare<[number], { id: number }>('SELECT id FROM news WHERE position > ? ORDER BY position LIMIT 1'),
      galleryPage: db.prepare('SELECT id, list_img, photo, category, link FROM gallery ORDER BY position LIMIT ? OFFSET ?'),
      day: db.prepare<[number], { image: string }>('SELECT image FROM program_days WHERE day = ?'),
      daySessions: db.prepare<[number], { id: number; style: string; clickable: string }>(
        'SELECT id, style, clickable FROM sessions WHERE day = ? ORDER BY position'),
      sessionTitle: db.prepare<[number], { id: number; title: string }>(
        "SELECT id, title FROM sessions WHERE id = ? AND clickable <> 'NO'"),
      session: db.prepare<[number], SessionRow>('SELECT * FROM sessions WHERE id = ?'),
      clickableSessions: db.prepare<[], { id: number }>(
        "SELECT id FROM sessions WHERE clickable <> 'NO' ORDER BY day, start_minute, position"),
      speakers: db.prepare('SELECT title, office, company, place AS "where", content FROM speakers WHERE session_id = ? ORDER BY position'),
      categories: db.prepare<[], { type: number; title: string; id: number | null }>(`
        SELECT c.type, c.title,
          (SELECT j.id FROM jurors j WHERE j.category_type = c.type ORDER BY j.position LIMIT 1) AS id
        FROM jury_categories c ORDER BY c.position`),
      jurors: db.prepare('SELECT id, small_pic, duty_num FROM jurors WHERE category_type = ? ORDER BY position'),
      juror: db.prepare<[number], JurorRow>('SELECT * FROM jurors WHERE id = ?'),
      jurorBefore: db.prepare<[number, number], { id: number }>(
        'SELECT id FROM jurors WHERE category_type = ? AND position < ? ORDER BY position DESC LIMIT 1'),
      jurorAfter: db.prepare<[number, number], { id: number }>(
        'SELECT id FROM jurors WHERE category_type = ? AND position > ? ORDER BY position LIMIT 1'),
      documents: db.prepare('SELECT title, photo FROM documents WHERE type = ? ORDER BY position'),
      venues: db.prepare('SELECT id, name, logo, price, pic, tel, address, mapx, mapy FROM venues WHERE kind = ? ORDER BY position'),
    };
  }

  private siteJson<T>(key: string, fallback: T): T {
    const row = this.q.site.get(key);
    return row ? (JSON.parse(row.value) as T) : fallback;
  }

  menu() {
    return {
      menu: this.siteJson('menu', [] as unknown[]),
      text: this.siteJson('text', {} as Record<string, unknown>),
      festival: this.q.festival.all(),
    };
  }

  /** Whole days left until the first festival day; 0 from its start on, or always in after-festival mode. */
  daysToGo(now: number): number {
    if (this.clock.afterFestival) return 0;
    return Math.max(0, Math.ceil((this.clock.firstDayStart - now) / 86_400_000));
  }

  home(now: number) {
    const news = this.q.latestNews.get() ?? { id: null, pic_t: '', title_s: '', content_s: '', newsdate: '', url: '', page_url: '' };
    return {
      count: { time: this.daysToGo(now), text: this.q.site.get('countdown_text')?.value ?? '' },
      news,
      topImage: this.q.topImages.all(),
    };
  }

  sponsors() {
    return this.q.sponsors.all();
  }

  newsPage(page: number) {
    return this.q.newsPage.all(PAGE_SIZE, (page - 1) * PAGE_SIZE);
  }

  newsDetail(id: number) {
    const row = this.q.newsDetail.get(id);
    if (!row) return undefined;
    // Lists run newest first: "prev" is the newer neighbour, "next" the older one.
    return {
      id: row.id,
      title: row.title,
      content: row.content,
      pic_b: row.pic_b,
      newsdate: row.newsdate,
      prev: this.q.newsBefore.get(row.position)?.id ?? null,
      next: this.q.newsAfter.get(row.position)?.id ?? null,
    };
  }

  galleryPage(page: number) {
    return this.q.galleryPage.all(PAGE_SIZE, (page - 1) * PAGE_SIZE);
  }

  programDay(day: number) {
    const row = this.q.day.get(day);
    if (!row) return undefined;
    return { image: row.image, program: this.q.daySessions.all(day) };
  }

  favourites(ids: number[]) {
    return ids.map((id) => this.q.sessionTitle.get(id)).filter((s) => s !== undefined);
  }

  programDetail(id: number) {
    const s = this.q.session.get(id);
    if (!s) return undefined;
    const order = this.q.clickableSessions.all().map((r) => r.id);
    const at = order.indexOf(s.id);
    return {
      id: s.id,
      detail_logo: s.detail_logo,
      detail_title: s.title,
      sp_name_list: s.sp_name_list,
      content: s.content,
      timeline: Math.floor((this.clock.firstDayStart + (s.day - 1) * 86_400_000 + s.start_minute * 60_000) / 1000),
      prev: at > 0 ? order[at - 1] : null,
      next: at >= 0 && at < order.length - 1 ? order[at + 1] : null,
      content_detail: this.q.speakers.all(s.id),
    };
  }

  juryCategories() {
    return this.q.categories.all();
  }

  jurors(type: number) {
    return this.q.jurors.all(type);
  }

  juror(id: number) {
    const j = this.q.juror.get(id);
    if (!j) return undefined;
    return {
      id: j.id,
      large_pic: j.large_pic,
      company_job: j.company_job,
      company_name: j.company_name,
      company_address: j.company_address,
      content: j.content,
      prev: this.q.jurorBefore.get(j.category_type, j.position)?.id ?? null,
      next: this.q.jurorAfter.get(j.category_type, j.position)?.id ?? null,
    };
  }

  documents(type: number) {
    return this.q.documents.all(type);
  }

  venues(kind: 'food' | 'entertainment') {
    return this.q.venues.all(kind);
  }

  hasContent(): boolean {
    return this.q.site.get('menu') !== undefined;
  }
}

interface NewsRow {
  id: number;
  position: number;
  title: string;
  content: string;
  pic_b: string;
  newsdate: string;
}

interface SessionRow {
  id: number;
  day: number;
  position: number;
  start_minute: number;
  title: string;
  sp_name_list: string;
  content: string;
  detail_logo: string;
}

interface JurorRow {
  id: number;
  category_type: number;
  position: number;
  large_pic: string;
  company_job: string;
  company_name: string;
  company_address: string;
  content: string;
}
