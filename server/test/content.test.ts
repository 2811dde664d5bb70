/*
 * Sends requests straight into the festival app with inject, with no network port, and checks the
 * answers an app client gets: menu, home, news, gallery, programme, awards, guide and pictures. A
 * new app and a new test clock are made before each test. The later groups look beneath the
 * answers: compression, the serialiser compared with the records of festival.content, and the
 * cache of kept answers. Cache limits and staleness are tested on separate AnswerCache objects
 * that share the app's database. A test that needs other settings makes a second app and closes it
 * itself.
 */
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuiltApp } from '../src/app.js';
import { API, json, makeApp, post, TestClock } from './helpers.js';

/**
 * Both are assigned in beforeEach, so they are still undefined while the it.each tables are being
 * built. Tables and describe bodies must reach them through functions that run inside a test.
 */
let app: BuiltApp;
let clock: TestClock;

beforeEach(async () => {
  clock = new TestClock();
  // The app gets the clock's function, not a fixed time, so a test can set clock.t later and the
  // running app follows. The function is handed over detached from its object, so it has to work
  // without its this.
  app = await makeApp({ now: clock.now });
});
// Returning the promise makes vitest wait for the close before the next test starts. This covers
// the shared app alone.
afterEach(() => app.close());

/** Every key path of the text catalogue that the app reads. */
const catalogueLeaves = [
  'program.refreshPullingText',
  'program.refreshingText',
  'login.title',
  'login.btn_place.text1',
  'login.btn_place.text2',
  'login.btn_text',
  'login.notice',
  'login.fail.title',
  'login.fail.text',
  'login.fail.btn_text',
  'user.text',
  'user.textRemove',
  'user.btn_title',
  'user.btn_place',
  'user.btn_text',
  'user.toast_text.text1',
  'user.toast_text.text2',
  'setting.text',
  'setting.notice.text1',
  'setting.notice.text2',
  'setting.btn_text.text1',
  'setting.btn_text.text2',
  'setting.toast_text.text1',
  'setting.toast_text.text2',
  'faq.text',
  'email.btn_text.text1',
  'email.btn_text.text2',
  'email.notice',
  'email.toast_text.text1',
  'email.toast_text.text2',
  'email.loading_text',
  'email.success.title',
  'email.success.text',
  'email.success.btn_text',
  'loginOut.toast_text',
  'loginOut.alert_invalid.title',
  'loginOut.alert_invalid.text',
  'loginOut.alert_invalid.btn_text',
];

describe('menu', () => {
  it('answers GET with the seven entries, their sub-entries and the connect menu', async () => {
    const res = await app.inject({ method: 'GET', url: `${API}/menu` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const { menu, festival } = res.json();
    expect(menu.map((m: { title: string }) => m.title)).toEqual([
      'HOME',
      'NEWS',
      'PROGRAM',
      'AWARDS',
      'DELEGATES',
      'PHOTO & VIDEO',
      'GUIDE',
    ]);
    // The indexes follow the title order checked above: 2 is PROGRAM, 3 AWARDS, 4 DELEGATES and 6
    // GUIDE. Reordering the menu breaks these counts too.
    expect(menu[2].sub).toHaveLength(5);
    expect(menu[3].sub).toHaveLength(4);
    expect(menu[4].sub).toHaveLength(3);
    // The third DELEGATES entry has a sub-menu of its own, so the menu goes three levels deep
    // here.
    expect(menu[4].sub[2].sub.map((m: { title: string }) => m.title)).toEqual([
      'SEARCH DELEGATES',
      'PROFILE SETTING',
      'FAQ',
      'LOGOUT',
    ]);
    expect(menu[6].sub).toHaveLength(3);
    // An entry without sub-entries leaves the key out; an empty list would fail here.
    expect(menu[0].sub).toBeUndefined();
    expect(festival).toHaveLength(3);
    for (const f of festival)
      expect(f).toEqual({ title: expect.any(String), image: expect.stringMatching(/\.jpg$/) });
  });

  // One test per path, so a failure names the missing text. Renaming a key in the catalogue means
  // changing the list above as well.
  it.each(catalogueLeaves)('has the text %s', async (leaf) => {
    const { text } = await json(app, 'menu');
    // Walks the catalogue one key at a time: 'login.fail.title' goes text, login, fail, title. The
    // optional chaining turns a missing branch into undefined, so the test fails on the type check
    // below instead of throwing halfway.
    const value = leaf.split('.').reduce((node, key) => node?.[key], text);
    expect(typeof value).toBe('string');
    expect(value.length).toBeGreaterThan(0);
  });
});

describe('home and sponsors', () => {
  it('counts the days down before the festival and shows the latest article', async () => {
    const home = await json(app, 'home');
    // 1 October 10:00 UTC to the start of 24 October at +01:00 is 22 days and 13 hours, so a part
    // of a day counts as a whole one.
    expect(home.count.time).toBe(23); // 1 October 10:00 UTC to 24 October
    expect(home.count.text).toContain('LUMARO');
    expect(home.news).toMatchObject({
      id: expect.any(Number),
      pic_t: expect.any(String),
      title_s: expect.any(String),
      content_s: expect.any(String),
      newsdate: expect.any(String),
    });
    expect(home.topImage).toHaveLength(2);
    expect(home.topImage[0]).toEqual({
      id: expect.any(Number),
      left_img: expect.any(String),
      homepic: expect.any(String),
      logo: expect.any(String),
    });
  });

  // The edges of the countdown. At 20:00 UTC on the 23rd it is 21:00 at the festival, three hours
  // before the first day, and that still counts as 1. Past the start the count stays at 0 and does
  // not go negative.
  it.each([
    ['on the first festival day', '2018-10-24T08:00:00Z', 0],
    ['the evening before', '2018-10-23T20:00:00Z', 1],
    ['a year later', '2019-10-24T00:00:00Z', 0],
  ])('gives %s a count of %s', async (_label, at, days) => {
    // Moves the time of the app already running; no new app is needed because it reads the clock
    // through the function it was given.
    clock.t = Date.parse(at);
    expect((await json(app, 'home')).count.time).toBe(days);
  });

  it('switches to the after-festival home when the setting says so', async () => {
    const after = await makeApp({ now: clock.now, settings: { afterFestival: true } });
    // The clock still stands at 1 October, where the count would be 23, so the 0 can come only
    // from the setting and not from the date.
    expect((await json(after, 'home')).count.time).toBe(0);
    await after.close();
  });

  it('lists sponsors with name and logo', async () => {
    const sponsors = await json(app, 'sponsors');
    expect(sponsors.length).toBeGreaterThan(5);
    for (const s of sponsors)
      expect(s).toEqual({ name: expect.any(String), image: expect.any(String) });
  });
});

describe('news and gallery paging', () => {
  // The sizes add up to 35 articles and 28 gallery items. The last 0 is the page after the end,
  // which answers an empty list and not an error. Adding demo content changes these numbers.
  it.each([
    ['hot', [10, 10, 10, 5, 0]],
    ['photo', [10, 10, 8, 0]],
  ])('%s answers pages of ten', async (action, sizes) => {
    const pages = [];
    // Pages count from 1 and are fetched one after the other, so the sizes line up with the
    // expected list.
    for (let page = 1; page <= sizes.length; page++)
      pages.push((await json(app, action, [['get_page', page]])).length);
    expect(pages).toEqual(sizes);
  });

  it('gives news list entries and articles the fields the app reads', async () => {
    const [first] = await json(app, 'hot', [['get_page', 1]]);
    expect(first).toEqual({
      id: expect.any(Number),
      title_s: expect.any(String),
      pic_s: expect.any(String),
      newsdate: expect.any(String),
    });
    // The detail is looked up by the id from the list, so this also checks that both answers use
    // the same ids. The first article of page 1 has no prev.
    const article = await json(app, 'news_detail', [['id', first.id]]);
    expect(article).toMatchObject({
      title: expect.any(String),
      content: expect.any(String),
      pic_b: expect.any(String),
      prev: null,
    });
    // Follows next from the first article and expects prev to lead back, so the two links must
    // agree on one order.
    const second = await json(app, 'news_detail', [['id', article.next]]);
    expect(second.prev).toBe(first.id);
  });

  it('puts link_url links into some articles', async () => {
    // Two pages give 20 articles, enough to find the linked ones without fetching the whole list.
    const all = [
      ...(await json(app, 'hot', [['get_page', 1]])),
      ...(await json(app, 'hot', [['get_page', 2]])),
    ];
    const bodies = await Promise.all(
      all.map((n: { id: number }) => json(app, 'news_detail', [['id', n.id]])),
    );
    expect(
      bodies.filter((b) => /<a class="link_url" href="https:\/\//.test(b.content)).length,
    ).toBeGreaterThanOrEqual(2);
  });

  it('holds 25 photos and 3 videos with embed addresses', async () => {
    const items = [];
    for (let page = 1; page <= 3; page++)
      items.push(...(await json(app, 'photo', [['get_page', page]])));
    // 25 and 3 make the 28 items of the paging test above; both must change together.
    expect(items.filter((i) => i.category === 'photo')).toHaveLength(25);
    const videos = items.filter((i) => i.category === 'video');
    expect(videos).toHaveLength(3);
    // The pattern allows an embed address with an eleven-character id and nothing after it, so a
    // watch page address or added query parameters would fail.
    for (const v of videos)
      expect(v.link).toMatch(/^https:\/\/www\.youtube\.com\/embed\/[\w-]{11}$/);
    expect(items[0]).toEqual({
      id: expect.any(Number),
      list_img: expect.any(String),
      photo: expect.any(String),
      category: expect.any(String),
      link: expect.any(String),
    });
  });

  it('answers 404 for an article that does not exist', async () => {
    // Uses post and not json because the status code and the error body are both checked. The id
    // 9999 lies beyond the demo's articles.
    const res = await post(app, 'news_detail', [['id', 9999]]);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ errcode: 0, errmsg: expect.any(String) });
  });
});

describe('programme', () => {
  it.each([1, 2, 3, 4])(
    'day %i has a picture and tap areas whose style text holds four percentages',
    async (day) => {
      const answer = await json(app, 'm', [['get_page', day]]);
      expect(answer.image).toMatch(/day\d\.jpg$/);
      expect(answer.program.length).toBeGreaterThan(5);
      for (const area of answer.program) {
        expect(typeof area.style).toBe('string');
        // The style travels as a string that itself holds JSON, so it is parsed a second time
        // here. Sending it as a nested object would fail the type check above.
        const style = JSON.parse(area.style);
        expect(Object.keys(style).sort()).toEqual(['height', 'left', 'top', 'width']);
        for (const v of Object.values(style)) {
          const n = parseFloat(v as string);
          // parseFloat ignores whatever follows the number, so this pattern is what makes sure the
          // value is a plain percentage such as 12.5% and not, say, pixels.
          expect(v).toMatch(/^\d+(\.\d+)?%$/);
          expect(n).toBeGreaterThanOrEqual(0);
          expect(n).toBeLessThanOrEqual(100);
        }
        // Each value may be within 0 to 100 and the area still run off the bottom of the picture:
        // a top of 95% with a height of 10% ends at 105%.
        expect(parseFloat(style.top) + parseFloat(style.height)).toBeLessThanOrEqual(100);
      }
      // Each day must hold at least one area marked 'NO', such as a coffee break. Other tests pick
      // such an area by this mark and need one to exist.
      expect(answer.program.some((a: { clickable: string }) => a.clickable === 'NO')).toBe(true);
    },
  );

  it('names each area by its session, with the title the detail gives and the local time', async () => {
    const { program } = await json(app, 'm', [['get_page', 1]]);
    // Object.keys keeps the order of the JSON text, so this fixes the order of the fields as well
    // as their names.
    expect(Object.keys(program[0])).toEqual([
      'id',
      'style',
      'clickable',
      'title',
      'time',
      'start',
      'end',
      'room',
      'speakers',
    ]);
    expect(
      program.slice(0, 3).map(({ title, time }: { title: string; time: string }) => [title, time]),
    ).toEqual([
      ['Opening keynote: the future of attention', '09:30–10:30'],
      ['Coffee break', '10:30–11:00'],
      ['Playful brands: installations that people love', '11:00–11:45'],
    ]);
    // Areas marked 'NO' are left out, since the favourites test below shows that a break is no
    // item to look up.
    for (const area of program.filter((a: { clickable: string }) => a.clickable !== 'NO')) {
      expect((await json(app, 'program_detail', [['id', area.id]])).detail_title).toBe(area.title);
    }
  });

  it.each([1, 2, 3, 4])(
    'day %i gives every session its start and end at the festival offset and its room',
    async (day) => {
      const { program } = await json(app, 'm', [['get_page', day]]);
      for (const area of program) {
        // Day 1 is 24 October, so the date is 23 + day and day 4 gives the 27th. The double
        // backslashes are needed because the pattern is built from a template string.
        expect(area.start).toMatch(new RegExp(`^2018-10-${23 + day}T\\d{2}:\\d{2}:00\\+01:00$`));
        expect(Date.parse(area.end)).toBeGreaterThan(Date.parse(area.start));
        // In 2018-10-24T09:30:00+01:00 the characters 11 to 15 are 09:30, the festival's local
        // time. Cutting the text avoids Date, which would bring in the time zone of the machine
        // running the tests.
        expect(area.time).toBe(`${area.start.slice(11, 16)}–${area.end.slice(11, 16)}`);
        expect(area.room).toEqual(expect.any(String));
      }
    },
  );

  it('gives a session its speakers, and the favourites and the item the same times', async () => {
    const { program } = await json(app, 'm', [['get_page', 1]]);
    expect(program[0]).toMatchObject({
      title: 'Opening keynote: the future of attention',
      start: '2018-10-24T09:30:00+01:00',
      end: '2018-10-24T10:30:00+01:00',
      room: 'Hall A',
      speakers: expect.stringMatching(/\w/),
    });
    // The key must be missing altogether; a speakers field holding null would fail.
    expect(program[1]).not.toHaveProperty('speakers'); // a coffee break
    const [fav] = await json(app, 'fav_pro', [['get_page_pro', String(program[0].id)]]);
    const item = await json(app, 'program_detail', [['id', program[0].id]]);
    for (const answer of [fav, item])
      expect(answer).toMatchObject({
        start: program[0].start,
        end: program[0].end,
        room: program[0].room,
        speakers: program[0].speakers,
      });
    // timeline counts seconds while Date.parse gives milliseconds, hence the factor of 1000.
    expect(item.timeline * 1000).toBe(Date.parse(item.start));
  });

  // The offset changes the moment and not the time on the wall: 09:30 at -05:00 is 14:30 UTC, and
  // 09:30 at +09:30 is midnight UTC. The second case also covers an offset that is not a whole
  // number of hours.
  it.each([
    ['-05:00', '2018-10-24T09:30:00-05:00', '2018-10-24T14:30:00.000Z'],
    ['+09:30', '2018-10-24T09:30:00+09:30', '2018-10-24T00:00:00.000Z'],
  ])('writes the times at an offset of %s', async (offset, start, utc) => {
    const other = await makeApp({ now: clock.now, settings: { festivalUtcOffset: offset } });
    const { program } = await json(other, 'm', [['get_page', 1]]);
    expect(program[0].start).toBe(start);
    expect(new Date(program[0].start).toISOString()).toBe(utc);
    const item = await json(other, 'program_detail', [['id', program[0].id]]);
    // timeline must move with the offset too, or a client using it would disagree with the written
    // start.
    expect(item.timeline * 1000).toBe(Date.parse(start));
    await other.close();
  });

  it('answers programme items with speakers and a start inside the festival week', async () => {
    const { program } = await json(app, 'm', [['get_page', 1]]);
    const first = program.find((a: { clickable: string }) => a.clickable !== 'NO');
    const item = await json(app, 'program_detail', [['id', first.id]]);
    expect(item).toMatchObject({
      detail_logo: expect.any(String),
      detail_title: expect.any(String),
      sp_name_list: expect.any(String),
      content: expect.any(String),
      prev: null,
      next: expect.any(Number),
    });
    const start = item.timeline * 1000;
    // The range runs from the start of 24 October to the start of 28 October, festival time, so it
    // covers the four days and excludes the midnight that ends the last one.
    expect(start).toBeGreaterThanOrEqual(Date.parse('2018-10-24T00:00:00+01:00'));
    expect(start).toBeLessThan(Date.parse('2018-10-28T00:00:00+01:00'));
    expect(new Date(start).toISOString()).toBe('2018-10-24T08:30:00.000Z'); // 09:30 at the festival
    expect(item.content_detail[0]).toEqual({
      title: expect.any(String),
      office: expect.any(String),
      company: expect.any(String),
      where: expect.any(String),
      content: expect.any(String),
    });
  });

  it('gives favourites in the order asked, skipping ids that are no item', async () => {
    const { program } = await json(app, 'm', [['get_page', 2]]);
    const [a, b] = program
      .filter((p: { clickable: string }) => p.clickable !== 'NO')
      .map((p: { id: number }) => p.id);
    const breakId = program.find((p: { clickable: string }) => p.clickable === 'NO').id;
    // One request holds the awkward inputs together: an id that does not exist, a word, a break
    // and a repeat. Only b and a remain, in the order asked and not in programme order, and the
    // second b is dropped.
    const favs = await json(app, 'fav_pro', [['get_page_pro', `${b},${a},9999,x,${breakId},${b}`]]);
    expect(favs.map((f: { id: number }) => f.id)).toEqual([b, a]);
    expect(favs[0]).toEqual({
      id: b,
      title: expect.any(String),
      start: expect.any(String),
      end: expect.any(String),
      room: expect.any(String),
      speakers: expect.any(String),
    });
    expect(await json(app, 'fav_pro', [['get_page_pro', '']])).toEqual([]);
  });
});

describe('the whole programme', () => {
  type Session = { id: number; title: string; content_detail: { title: string }[] };

  it('gives every day the sessions of its day answer, in order, with the same times', async () => {
    const all = await json(app, 'program_all');
    expect(all.map((d: { day: number }) => d.day)).toEqual([1, 2, 3, 4]);
    for (const { day, program } of all) {
      const { program: areas } = await json(app, 'm', [['get_page', day]]);
      // Compares the ids as ordered lists first, so that pairing the sessions by index below is
      // sound.
      expect(program.map((s: Session) => s.id)).toEqual(areas.map((a: Session) => a.id));
      for (const [i, area] of areas.entries()) {
        // style and time are set aside because the whole programme is not required to carry them.
        // toMatchObject then demands the other fields and still allows extra ones such as content.
        const { style: _style, time: _time, ...same } = area;
        expect(program[i]).toMatchObject(same);
        expect(program[i].content).toEqual(expect.stringContaining('<p>'));
      }
    }
  });

  it('gives each session its speakers as the item does, with their pictures', async () => {
    const all = await json(app, 'program_all');
    const sessions: Session[] = all.flatMap((d: { program: Session[] }) => d.program);
    // Picks the first session that has speakers; a session without any would compare two empty
    // lists and prove nothing.
    const first = sessions.find((s) => s.content_detail.length)!;
    const item = await json(app, 'program_detail', [['id', first.id]]);
    // The speakers must equal those of the single item in all fields, with a picture path in
    // addition.
    expect(first.content_detail).toEqual(
      item.content_detail.map((sp: object) => ({
        ...sp,
        picture: expect.stringMatching(/^demo\/speakers\/\d{2}\.jpg$/),
      })),
    );
    // Yields a day number for each session the speaker appears in, so [1, 3] means one session on
    // day 1 and one on day 3. A second session on the same day would show as a repeated number.
    const okafor = all.flatMap(({ day, program }: { day: number; program: Session[] }) =>
      program
        .filter((s) => s.content_detail.some((sp) => sp.title === 'Amara Okafor'))
        .map(() => day),
    );
    expect(okafor).toEqual([1, 3]);
  });

  it('leaves a speaker without a portrait an empty picture', async () => {
    const { replaceContent } = await import('../src/content/pack.js');
    const { demoPack } = await import('../src/demo/demo-pack.js');
    const pack = demoPack();
    // Deletes the field from the pack before the import, which is how content without portraits
    // looks to the server.
    for (const d of pack.programDays)
      for (const s of d.sessions) for (const sp of s.speakers) delete sp.picture;
    await replaceContent(app.festival.db, pack);
    const [day] = await json(app, 'program_all');
    const speakers = day.program.flatMap((s: Session) => s.content_detail);
    // Without this check an empty list of speakers would let the loop below pass without testing
    // anything.
    expect(speakers.length).toBeGreaterThan(0);
    for (const sp of speakers) expect(sp.picture).toBe('');
  });
});

describe('awards', () => {
  it('lists five jury categories; the first names the jury president', async () => {
    const categories = await json(app, 'juries_category');
    expect(categories).toHaveLength(5);
    for (const c of categories)
      expect(c).toEqual({
        type: expect.any(Number),
        title: expect.any(String),
        id: expect.any(Number),
      });
    // Here get_page carries the category's type and not a page number. The president's category
    // holds exactly one person, whose id is also the id of the category.
    const president = await json(app, 'j_list', [['get_page', categories[0].type]]);
    expect(president).toEqual([
      {
        id: categories[0].id,
        small_pic: expect.any(String),
        duty_num: 1,
        name: expect.stringMatching(/\S/),
      },
    ]);
  });

  it('leads every jury but one with a juror of duty number 1', async () => {
    const categories = await json(app, 'juries_category');
    const leaders = [];
    for (const c of categories.slice(1)) {
      const jurors = await json(app, 'j_list', [['get_page', c.type]]);
      expect(jurors.length).toBeGreaterThan(2);
      leaders.push(jurors[0].duty_num === 1);
    }
    // The president's category is left out above, so four juries remain. Three start with duty
    // number 1 and one does not, a case the demo has to keep.
    expect(leaders.filter(Boolean)).toHaveLength(3);
  });

  it('steps through a jury with prev and next', async () => {
    const categories = await json(app, 'juries_category');
    const jurors = await json(app, 'j_list', [['get_page', categories[1].type]]);
    // prev is null although the president's category comes before this jury, so stepping stays
    // within one jury.
    const first = await json(app, 'j_detail', [['id', jurors[0].id]]);
    expect(first).toMatchObject({
      large_pic: expect.any(String),
      company_job: expect.any(String),
      company_name: expect.any(String),
      company_address: expect.any(String),
      content: expect.any(String),
      prev: null,
      next: jurors[1].id,
    });
    const last = await json(app, 'j_detail', [['id', jurors.at(-1).id]]);
    // The last juror has no next although more juries follow; the chain does not run on into them.
    expect(last.next).toBeNull();
  });

  it.each([1, 2, 3, 4, 5])('has documents of type %i as pictures', async (type) => {
    const docs = await json(app, 'winner', [['type', type]]);
    expect(docs.length).toBeGreaterThan(0);
    for (const d of docs)
      expect(d).toEqual({ title: expect.any(String), photo: expect.stringMatching(/\.jpg$/) });
  });
});

describe('guide', () => {
  it.each(['food', 'entertainment'])('%s lists six places with coordinates', async (action) => {
    const places = await json(app, action);
    expect(places).toHaveLength(6);
    for (const p of places) {
      expect(p).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        logo: expect.any(String),
        price: expect.any(String),
        pic: expect.any(String),
        tel: expect.any(String),
        address: expect.any(String),
        mapx: expect.any(Number),
        mapy: expect.any(Number),
      });
      // A precision of 0 allows a difference below 0.5, so mapx may lie between 38.2 and 39.2.
      // This is enough to notice mapx and mapy being swapped.
      expect(p.mapx).toBeCloseTo(38.7, 0);
      expect(p.mapy).toBeCloseTo(-9.14, 0);
    }
  });
});

describe('pictures', () => {
  it('serves every picture the demo names', async () => {
    const { demoPack } = await import('../src/demo/demo-pack.js');
    const { packPictures } = await import('../src/content/pack.js');
    // Takes the paths from the pack itself, so a picture added to the demo is checked without
    // changing this test.
    for (const rel of packPictures(demoPack())) {
      const res = await app.inject({ method: 'GET', url: `/app2018/php/public/static/${rel}` });
      // The second argument puts the path into the failure message; otherwise the loop would not
      // show which picture failed.
      expect(res.statusCode, rel).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.rawPayload.length, rel).toBeLessThan(80_000);
    }
  });

  it('lets a picture be kept a day, then revalidated', async () => {
    const url = `/app2018/php/public/static/${(await json(app, 'home')).news.pic_t}`;
    const res = await app.inject({ method: 'GET', url });
    // 86400 seconds are 24 hours. After that must-revalidate makes a cache ask again before using
    // its copy.
    expect(res.headers['cache-control']).toBe('public, max-age=86400, must-revalidate');
    expect(res.headers['last-modified']).toEqual(expect.any(String));
    // Sends back the ETag just received. As the file is unchanged, the server answers 304 and the
    // picture is not sent a second time.
    const again = await app.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('compression', () => {
  // Keyed by the content-encoding value, so the type of the table's last column admits only
  // encodings that can be decoded here.
  const decoders = { gzip: zlib.gunzipSync, br: zlib.brotliDecompressSync };
  // The last case offers both encodings and expects br, so brotli is preferred to gzip when a
  // client accepts either.
  it.each<[string, [string, string | number][], string, keyof typeof decoders]>([
    ['menu', [], 'gzip', 'gzip'],
    ['hot', [['get_page', 1]], 'gzip, deflate', 'gzip'],
    ['m', [['get_page', 2]], 'br', 'br'],
    ['hot', [['get_page', 1]], 'gzip, deflate, br', 'br'],
  ])(
    'sends %s compressed for "%s", decoding to the very answer kept',
    async (action, pairs, accepted, encoding) => {
      // Compressed first, so that the answer kept is the one that was compressed as it was sent.
      const packed = await post(app, action, pairs, { 'accept-encoding': accepted });
      // The same request without accept-encoding must come back readable. Had the compressed bytes
      // been kept as the answer, this one would be garbled.
      const plain = await post(app, action, pairs);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // The next test shows an answer under 1024 bytes staying plain, so these cases need longer
      // ones.
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      expect(packed.statusCode).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      // Vary tells caches between server and client to keep the encodings apart; without it a
      // client could be given a body it cannot decode.
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(decoders[encoding](packed.rawPayload).toString()).toBe(plain.body);
      // A third request, now that the answer has been made before, checks that compressing it
      // again does not alter the text.
      const again = await post(app, action, pairs, { 'accept-encoding': accepted });
      expect(decoders[encoding](again.rawPayload).toString()).toBe(plain.body);
    },
  );

  it('compresses the menu fetched by GET, and leaves a small answer plain', async () => {
    const menu = await app.inject({
      method: 'GET',
      url: `${API}/menu`,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(menu.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(menu.rawPayload).toString())).toEqual(
      await app.festival.content.menu(),
    );
    const small = await post(app, 'juries_category', [], { 'accept-encoding': 'gzip, br' });
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toHaveLength(5);
  });
});

describe('answers', () => {
  type Pairs = [string, string | number][];
  // A function, because app does not exist yet when the table below is built. For the same reason
  // each row holds a function and not a finished record.
  const festival = () => app.festival;
  // The serialiser writes only what an answer schema lists: each answer must be the whole record.
  it.each<[string, Pairs, () => unknown]>([
    ['menu', [], () => festival().content.menu()],
    ['home', [], () => festival().content.home(clock.t)],
    ['sponsors', [], () => festival().content.sponsors()],
    ['hot', [['get_page', 2]], () => festival().content.newsPage(2)],
    ['news_detail', [['id', 2]], () => festival().content.newsDetail(2)],
    ['photo', [['get_page', 1]], () => festival().content.galleryPage(1)],
    ['m', [['get_page', 3]], () => festival().content.programDay(3)],
    ['fav_pro', [['get_page_pro', '3,1']], () => festival().content.favourites([3, 1])],
    ['program_detail', [['id', 3]], () => festival().content.programDetail(3)],
    ['program_all', [], () => festival().content.programAll()],
    ['juries_category', [], () => festival().content.juryCategories()],
    ['winner', [['type', 3]], () => festival().content.documents(3)],
    ['j_list', [['get_page', 2]], () => festival().content.jurors(2)],
    ['j_detail', [['id', 2]], () => festival().content.juror(2)],
    ['food', [], () => festival().content.venues('food')],
    ['entertainment', [], () => festival().content.venues('entertainment')],
  ])('%s sends its record whole, as JSON.stringify writes it', async (action, pairs, record) => {
    const res = await post(app, action, pairs);
    expect(res.statusCode).toBe(200);
    // Compares text and not parsed objects, so a field dropped by the schema, a number turned into
    // a string or a changed key order shows up. When a record gains a field, its schema needs it
    // too.
    expect(res.body).toBe(JSON.stringify(await record()));
  });

  it('sends the menu and home of a festival without content', async () => {
    const empty = await makeApp({ now: clock.now, settings: { seedDemo: false } });
    expect((await post(empty, 'menu')).body).toBe('{"menu":[],"text":{},"festival":[]}');
    expect((await post(empty, 'home')).body).toBe(
      JSON.stringify(await empty.festival.content.home(clock.t)),
    );
    // Without articles, news is still an object and its id is null, so a client may read news.id
    // without checking news first.
    expect((await post(empty, 'home')).json().news.id).toBeNull();
    await empty.close();
  });
});

describe('kept answers', () => {
  it('are keyed by the fields an action reads, normalised, and never by platform_version', async () => {
    const kept = () => app.festival.answers.size;
    // Home is fetched once before counting, so its own kept answer is already included in the
    // number.
    await json(app, 'home');
    const before = kept();
    // Fifty requests differ in platform_version and in a long field that home does not read. They
    // must add no entry, or clients could fill the cache with copies of one answer.
    for (let i = 0; i < 50; i++)
      await app.inject({
        method: 'POST',
        url: `${API}/home`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `platform_version=web-${i}&noise=${'x'.repeat(2000)}${i}`,
      });
    // These spellings all mean the first page, so they share one key.
    for (const page of ['', '1', ' 1', '01']) await json(app, 'hot', [['get_page', page]]);
    await json(app, 'fav_pro', [['get_page_pro', '3,1,x,3']]);
    await json(app, 'fav_pro', [['get_page_pro', ' 3 ,1']]);
    // One entry for hot and one for fav_pro, where '3,1,x,3' and ' 3 ,1' both come down to the ids
    // 3 and 1. The fifty home requests add none.
    expect(kept()).toBe(before + 2);
  });

  it('refuse form fields past their length limit with 400', async () => {
    const res = await post(app, 'home', [['platform_version', 'w'.repeat(65)]]);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ errcode: 0, errmsg: '"platform_version" is too long.' });
    // Twenty spaces and a 1 would be page 1 once trimmed, as ' 1' is in the test above. The 400
    // shows that the length is checked on the raw field, before it is normalised.
    expect((await post(app, 'hot', [['get_page', `${' '.repeat(20)}1`]])).statusCode).toBe(400);
  });

  it('drop the one used longest ago once they are as many as allowed', async () => {
    const { AnswerCache } = await import('../src/content/answer-cache.js');
    // The third argument is how many answers may be kept, here 2.
    const cache = new AnswerCache(app.festival.db, 60_000, 2);
    // The lookup is made only for the generation, which set needs in order to tell which content
    // an answer was made from. The key 'none' is never stored.
    const { generation: g } = await cache.lookup('none');
    cache.set('a', Buffer.from('a'), g);
    cache.set('b', Buffer.from('b'), g);
    // Reading a makes b the one used longest ago, so adding c pushes out b. If the order of adding
    // decided, a would go.
    cache.get('a');
    cache.set('c', Buffer.from('c'), g);
    expect(['a', 'b', 'c'].map((k) => cache.get(k)?.toString())).toEqual(['a', undefined, 'c']);
  });

  it('do not keep an answer made from content that has since been replaced', async () => {
    const { AnswerCache } = await import('../src/content/answer-cache.js');
    const { db } = app.festival;
    const cache = new AnswerCache(db, 0);
    // Made from the old content, finished after another process's import was seen.
    const fresh = async () => {
      // The first lookup starts a content check without waiting for its result, and settled waits
      // until it is done. Only the second lookup is sure to return the generation that the check
      // found.
      await cache.lookup('none');
      await cache.settled();
      return (await cache.lookup('none')).generation;
    };
    const before = await fresh();
    // Raises the version directly in the table, as an import by another process would. The counter
    // in this process stays the same, so the cache can learn of the change only by reading the
    // row.
    await db.run('UPDATE content_state SET version = version + 1 WHERE id = 1');
    const after = await fresh();
    // Offers an answer under the generation from before the change. It must be refused, or old
    // content would be served as current.
    cache.set('home', Buffer.from('old'), before);
    expect(cache.get('home')).toBeUndefined();
    cache.set('home', Buffer.from('new'), after);
    expect(cache.get('home')?.toString()).toBe('new');
    // This process's own import drops what it keeps at once, and what was being made before it.
    db.localContentChanges++;
    await fresh();
    // after was current until the local import, so this answer is now stale as well. The home kept
    // under it has to go too, hence two undefined values below.
    cache.set('hot', Buffer.from('old'), after);
    expect([cache.get('home'), cache.get('hot')]).toEqual([undefined, undefined]);
  });

  it('keep no more bytes than allowed, dropping the ones used longest ago', async () => {
    const { AnswerCache } = await import('../src/content/answer-cache.js');
    // Room for 100 answers but only 10 bytes, so here the byte limit alone decides.
    const cache = new AnswerCache(app.festival.db, 60_000, 100, 10);
    const { generation: g } = await cache.lookup('none');
    for (const [key, size] of [
      ['a', 4],
      ['b', 4],
      ['c', 4],
      ['huge', 11],
      ['d', 2],
    ] as const)
      cache.set(key, Buffer.alloc(size), g);
    // a, b and c would make 12 bytes, so a is dropped and 8 remain. huge, with 11, could never fit
    // and is not kept, and it pushes out nothing. d brings the total to exactly 10, which is
    // allowed.
    expect(['a', 'b', 'c', 'huge', 'd'].map((k) => cache.get(k)?.length)).toEqual([
      undefined,
      4,
      4,
      undefined,
      2,
    ]);
    expect(cache.byteSize).toBe(10);
  });

  it('give what they keep at once while the content check waits on a silent database', async () => {
    const { AnswerCache } = await import('../src/content/answer-cache.js');
    const { db } = app.festival;
    const cache = new AnswerCache(db, 0);
    // The inner lookup runs first and supplies the generation under which the answer is stored.
    cache.set('home', Buffer.from('kept'), (await cache.lookup('home')).generation);
    // Lets the check started by that lookup finish, so the next lookup has to start one of its
    // own, against the silent database.
    await cache.settled();
    // The promise never settles, like a database that does not reply. A lookup that awaited the
    // check would hang here until the test timed out.
    const silent = vi.spyOn(db, 'get').mockReturnValue(new Promise(() => {}));
    expect((await cache.lookup('home')).answer?.toString()).toBe('kept');
    // Proves that a check was really started; otherwise the test would also pass if the lookup
    // never asked the database.
    expect(silent).toHaveBeenCalled();
  });
});
