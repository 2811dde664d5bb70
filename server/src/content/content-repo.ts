import type { Db } from '../db/database.js';

const PAGE_SIZE = 10;
/** Favourites asked for in one request; more ids than this are ignored. */
export const MAX_FAVOURITES = 200;

export interface FestivalClock {
  /** Midnight starting the first festival day, at the festival, in ms since 1970. */
  firstDayStart: number;
  /** The festival's offset from UTC, "+01:00": the programme's times are written with it. */
  utcOffset: string;
  afterFestival: boolean;
}

export function festivalClock(
  festivalDate: string,
  utcOffset: string,
  afterFestival: boolean,
): FestivalClock {
  const firstDayStart = Date.parse(`${festivalDate}T00:00:00${utcOffset}`);
  if (Number.isNaN(firstDayStart))
    throw new Error(`Not a festival date: ${festivalDate}${utcOffset}`);
  return { firstDayStart, utcOffset, afterFestival };
}

/** Read side of the festival content, one method per action. */
export class ContentRepo {
  constructor(
    private readonly db: Db,
    private readonly clock: FestivalClock,
  ) {}

  private async siteJson<T>(key: string, fallback: T): Promise<T> {
    const row = await this.db.get<{ value: string }>('SELECT value FROM site WHERE key = ?', [key]);
    return row ? (JSON.parse(row.value) as T) : fallback;
  }

  async menu() {
    return {
      menu: await this.siteJson('menu', [] as unknown[]),
      text: await this.siteJson('text', {} as Record<string, unknown>),
      festival: await this.db.all('SELECT title, image FROM festival ORDER BY position'),
    };
  }

  /** Whole days left until the first festival day; 0 from its start on, or always in after-festival mode. */
  daysToGo(now: number): number {
    if (this.clock.afterFestival) return 0;
    return Math.max(0, Math.ceil((this.clock.firstDayStart - now) / 86_400_000));
  }

  async home(now: number) {
    const news = (await this.db.get(
      'SELECT id, pic_t, title_s, content_s, newsdate, url, page_url FROM news ORDER BY position LIMIT 1',
    )) ?? { id: null, pic_t: '', title_s: '', content_s: '', newsdate: '', url: '', page_url: '' };
    const text =
      (await this.db.get<{ value: string }>("SELECT value FROM site WHERE key = 'countdown_text'"))
        ?.value ?? '';
    return {
      count: { time: this.daysToGo(now), text },
      news,
      topImage: await this.db.all(
        'SELECT id, left_img, homepic, logo FROM top_images ORDER BY position LIMIT 2',
      ),
    };
  }

  sponsors() {
    return this.db.all('SELECT name, image FROM sponsors ORDER BY position');
  }

  newsPage(page: number) {
    return this.db.all(
      'SELECT id, title_s, pic_s, newsdate FROM news ORDER BY position LIMIT ? OFFSET ?',
      [PAGE_SIZE, (page - 1) * PAGE_SIZE],
    );
  }

  async newsDetail(id: number) {
    const row = await this.db.get<NewsRow>(
      'SELECT id, position, title, content, pic_b, newsdate FROM news WHERE id = ?',
      [id],
    );
    if (!row) return undefined;
    // Lists run newest first: "prev" is the newer neighbour, "next" the older one.
    const before = await this.db.get<{ id: number }>(
      'SELECT id FROM news WHERE position < ? ORDER BY position DESC LIMIT 1',
      [row.position],
    );
    const after = await this.db.get<{ id: number }>(
      'SELECT id FROM news WHERE position > ? ORDER BY position LIMIT 1',
      [row.position],
    );
    return {
      id: row.id,
      title: row.title,
      content: row.content,
      pic_b: row.pic_b,
      newsdate: row.newsdate,
      prev: before?.id ?? null,
      next: after?.id ?? null,
    };
  }

  galleryPage(page: number) {
    return this.db.all(
      'SELECT id, list_img, photo, category, link FROM gallery ORDER BY position LIMIT ? OFFSET ?',
      [PAGE_SIZE, (page - 1) * PAGE_SIZE],
    );
  }

  async programDay(day: number) {
    const row = await this.db.get<{ image: string }>(
      'SELECT image FROM program_days WHERE day = ?',
      [day],
    );
    if (!row) return undefined;
    const sessions = await this.db.all<TimedSession & { style: string; clickable: string }>(
      'SELECT id, day, style, clickable, title, start_minute, end_minute, room, sp_name_list FROM sessions WHERE day = ? ORDER BY position',
      [day],
    );
    const program = sessions.map((s) => ({
      id: s.id,
      style: s.style,
      clickable: s.clickable,
      title: s.title,
      time:
        s.end_minute === null
          ? clockTime(s.start_minute)
          : `${clockTime(s.start_minute)}–${clockTime(s.end_minute)}`,
      ...this.when(s),
    }));
    return { image: row.image, program };
  }

  async favourites(ids: number[]) {
    const found: ({ id: number; title: string } & ReturnType<ContentRepo['when']>)[] = [];
    for (const id of ids) {
      const s = await this.db.get<TimedSession>(
        "SELECT id, day, title, start_minute, end_minute, room, sp_name_list FROM sessions WHERE id = ? AND clickable <> 'NO'",
        [id],
      );
      if (s) found.push({ id: s.id, title: s.title, ...this.when(s) });
    }
    return found;
  }

  /**
   * A session's start and end as ISO 8601 at the festival's offset, its room and its speakers'
   * names; what the content does not know is left out of the answer.
   */
  private when(s: TimedSession) {
    const at = (minute: number) => this.isoTime(s.day, minute);
    const speakers = s.sp_name_list.replace(/<[^>]*>/g, '').trim();
    return {
      start: at(s.start_minute),
      ...(s.end_minute === null ? {} : { end: at(s.end_minute) }),
      ...(s.room ? { room: s.room } : {}),
      ...(speakers ? { speakers } : {}),
    };
  }

  /** "2018-10-24T09:30:00+01:00" for minute 570 of day 1. */
  private isoTime(day: number, minute: number): string {
    const offset = this.clock.utcOffset;
    const sign = offset.startsWith('-') ? -1 : 1;
    const [h, m] = offset.slice(1).split(':').map(Number);
    const local = new Date(
      this.clock.firstDayStart +
        (day - 1) * 86_400_000 +
        minute * 60_000 +
        sign * (h * 60 + m) * 60_000,
    );
    return `${local.toISOString().slice(0, 19)}${offset}`;
  }

  /**
   * Every day's sessions at once, in the order of their day pictures, each with its text and
   * its speakers as the detail gives them, with their pictures: one answer for a search over
   * the whole programme and for the speakers list.
   */
  async programAll() {
    const days = await this.db.all<{ day: number }>('SELECT day FROM program_days ORDER BY day');
    const sessions = await this.db.all<TimedSession & { clickable: string; content: string }>(
      'SELECT id, day, clickable, title, start_minute, end_minute, room, sp_name_list, content FROM sessions ORDER BY day, position',
    );
    const speakers = await this.db.all<{ session_id: number } & Record<string, string>>(
      'SELECT session_id, title, office, company, place AS "where", content, picture FROM speakers ORDER BY session_id, position',
    );
    const bySession = new Map<number, Record<string, string>[]>();
    for (const { session_id, ...speaker } of speakers)
      bySession.set(session_id, [...(bySession.get(session_id) ?? []), speaker]);
    return days.map(({ day }) => ({
      day,
      program: sessions
        .filter((s) => s.day === day)
        .map((s) => ({
          id: s.id,
          clickable: s.clickable,
          title: s.title,
          content: s.content,
          content_detail: bySession.get(s.id) ?? [],
          ...this.when(s),
        })),
    }));
  }

  async programDetail(id: number) {
    const s = await this.db.get<SessionRow>('SELECT * FROM sessions WHERE id = ?', [id]);
    if (!s) return undefined;
    const clickable = await this.db.all<{ id: number }>(
      "SELECT id FROM sessions WHERE clickable <> 'NO' ORDER BY day, start_minute, position",
    );
    const order = clickable.map((r) => r.id);
    const at = order.indexOf(s.id);
    return {
      id: s.id,
      detail_logo: s.detail_logo,
      detail_title: s.title,
      sp_name_list: s.sp_name_list,
      content: s.content,
      timeline: Math.floor(
        (this.clock.firstDayStart + (s.day - 1) * 86_400_000 + s.start_minute * 60_000) / 1000,
      ),
      prev: at > 0 ? order[at - 1] : null,
      next: at >= 0 && at < order.length - 1 ? order[at + 1] : null,
      content_detail: await this.db.all(
        'SELECT title, office, company, place AS "where", content FROM speakers WHERE session_id = ? ORDER BY position',
        [s.id],
      ),
      ...this.when(s),
    };
  }

  juryCategories() {
    return this.db.all<{ type: number; title: string; id: number | null }>(`
      SELECT c.type, c.title,
        (SELECT j.id FROM jurors j WHERE j.category_type = c.type ORDER BY j.position LIMIT 1) AS id
      FROM jury_categories c ORDER BY c.position`);
  }

  jurors(type: number) {
    return this.db.all(
      'SELECT id, small_pic, duty_num, name FROM jurors WHERE category_type = ? ORDER BY position',
      [type],
    );
  }

  async juror(id: number) {
    const j = await this.db.get<JurorRow>('SELECT * FROM jurors WHERE id = ?', [id]);
    if (!j) return undefined;
    const before = await this.db.get<{ id: number }>(
      'SELECT id FROM jurors WHERE category_type = ? AND position < ? ORDER BY position DESC LIMIT 1',
      [j.category_type, j.position],
    );
    const after = await this.db.get<{ id: number }>(
      'SELECT id FROM jurors WHERE category_type = ? AND position > ? ORDER BY position LIMIT 1',
      [j.category_type, j.position],
    );
    return {
      id: j.id,
      large_pic: j.large_pic,
      company_job: j.company_job,
      company_name: j.company_name,
      company_address: j.company_address,
      content: j.content,
      prev: before?.id ?? null,
      next: after?.id ?? null,
    };
  }

  documents(type: number) {
    return this.db.all('SELECT title, photo FROM documents WHERE type = ? ORDER BY position', [
      type,
    ]);
  }

  venues(kind: 'food' | 'entertainment') {
    return this.db.all(
      'SELECT id, name, logo, price, pic, tel, address, mapx, mapy FROM venues WHERE kind = ? ORDER BY position',
      [kind],
    );
  }

  /** The content's version: it changes with every import, in every process's view. */
  async version(): Promise<number> {
    return (
      (await this.db.get<{ version: number }>('SELECT version FROM content_state WHERE id = 1'))
        ?.version ?? 0
    );
  }
}

/** Minutes after the festival's midnight as its local "HH:MM". */
function clockTime(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

interface NewsRow {
  id: number;
  position: number;
  title: string;
  content: string;
  pic_b: string;
  newsdate: string;
}

interface TimedSession {
  id: number;
  day: number;
  title: string;
  start_minute: number;
  end_minute: number | null;
  room: string | null;
  sp_name_list: string;
}

interface SessionRow extends TimedSession {
  position: number;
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
