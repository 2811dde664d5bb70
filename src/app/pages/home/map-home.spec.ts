import { emptyMsg, pushInMsg, readSponsors, rotate, sponsorFrame } from './map-home';

const ASSETS = 'https://f.example/static/';
const news = {
  id: 9,
  pic_t: 'n/9.jpg',
  title_s: '<b>T</b>',
  content_s: '<p>C</p>',
  newsdate: '2018-03-01',
};
const top = (id: number) => ({
  id,
  left_img: `l${id}.jpg`,
  homepic: `r${id}.jpg`,
  logo: `DAY ${id}`,
});

/** Applies an answer that must be read. */
function apply(answer: unknown, before = emptyMsg()) {
  const next = pushInMsg(before, answer, ASSETS);
  if (!next) throw new Error('answer not read');
  return next;
}

describe('pushInMsg', () => {
  it('shows the countdown while days remain, leaving video, page and top pictures alone', () => {
    const before = {
      ...emptyMsg(),
      news: { ...emptyMsg().news, url: 'https://v/1', pageUrl: 'https://p/1' },
    };
    const { timeOn, msg } = apply({ count: { time: 5, text: '<i>days</i>' }, news }, before);
    expect(timeOn).toBe(true);
    expect(msg.count).toEqual({ time: 5, text: '<i>days</i>' });
    expect(msg.news).toEqual({
      id: 9,
      image: ASSETS + 'n/9.jpg',
      title: '<b>T</b>',
      text: '<p>C</p>',
      time: '2018-03-01',
      url: 'https://v/1',
      pageUrl: 'https://p/1',
    });
    expect(msg.topImage).toBe(before.topImage);
  });

  it.each<[string, unknown, number[]]>([
    ['three', [top(1), top(2), top(3)], [1, 2]],
    ['one', [top(1)], [1]],
    ['none', [], []],
    ['a missing list', undefined, []],
  ])('after the festival takes at most the first two of %s top pictures', (_, topImage, ids) => {
    const { timeOn, msg } = apply({ count: { time: 0, text: '' }, news, topImage });
    expect(timeOn).toBe(false);
    expect(msg.topImage.map((entry) => entry.id)).toEqual(ids);
    if (ids.length) {
      expect(msg.topImage[0]).toEqual({
        id: 1,
        imageLeft: ASSETS + 'l1.jpg',
        imageRight: ASSETS + 'r1.jpg',
        time: 'DAY 1',
      });
    }
  });

  it('sets video and page addresses but never clears them', () => {
    const first = apply({
      count: { time: 0 },
      news: { ...news, url: 'https://v/1', page_url: 'no_click' },
    }).msg;
    const second = apply(
      { count: { time: -1 }, news: { ...news, url: '', title_s: 'New' } },
      first,
    ).msg;
    expect(second.news).toMatchObject({ url: 'https://v/1', pageUrl: 'no_click', title: 'New' });
  });

  it('keeps text and date of the news and the count after the festival', () => {
    const counting = apply({ count: { time: 3, text: 'soon' }, news }).msg;
    const after = apply(
      { count: { time: 0, text: 'x' }, news: { ...news, content_s: 'other', newsdate: 'other' } },
      counting,
    ).msg;
    expect(after.news).toMatchObject({ text: '<p>C</p>', time: '2018-03-01' });
    expect(after.count).toEqual({ time: 3, text: 'soon' });
  });

  it('reads a count sent as text by value', () => {
    expect(apply({ count: { time: '2' }, news }).timeOn).toBe(true);
  });

  describe('odd answers', () => {
    it.each<[string, unknown]>([
      ['null', null],
      ['a list', [news]],
      ['a number', 0],
      ['a text', 'busy'],
    ])('ignores %s as a whole answer', (_, answer) => {
      expect(pushInMsg(emptyMsg(), answer, ASSETS)).toBeUndefined();
    });

    it.each<[string, unknown, unknown[]]>([
      ['null entries', [null, top(1), null, top(2)], [1, 2]],
      ['a list of null', [null], []],
      ['a record instead of a list', { 0: top(1) }, []],
      ['a text instead of a list', 'top.jpg', []],
      ['a number instead of a list', 3, []],
      ['an entry without id', [{ left_img: 'l.jpg' }], [undefined]],
      ['an entry with an object as id', [{ id: {}, left_img: 'l.jpg' }], [undefined]],
    ])('reads top pictures with %s', (_, topImage, ids) => {
      const { timeOn, msg } = apply({ count: { time: 0 }, news, topImage });
      expect(timeOn).toBe(false);
      expect(msg.topImage.map((entry) => entry.id)).toEqual(ids);
    });

    it.each<[string, unknown]>([
      ['missing', undefined],
      ['null', null],
      ['empty', ''],
      ['blank', '  '],
      ['an object', { path: 'x.jpg' }],
      ['false', false],
    ])('draws no picture when the path is %s', (_, path) => {
      const { msg } = apply({
        count: { time: 0 },
        news: { ...news, pic_t: path },
        topImage: [{ id: 1, left_img: path, homepic: path }],
      });
      expect(msg.news.image).toBe('');
      expect(msg.topImage[0]).toMatchObject({ imageLeft: '', imageRight: '' });
      expect(apply({ count: { time: 4 }, news: { ...news, pic_t: path } }).msg.news.image).toBe('');
    });

    it.each<[string, unknown, boolean]>([
      ['a missing count', undefined, false],
      ['a null count', null, false],
      ['a count that is a number', 5, false],
      ['a null time', { time: null }, false],
      ['a boolean time', { time: true }, false],
      ['an object time', { time: { days: 5 } }, false],
      ['a time that is no number', { time: 'soon' }, false],
    ])('treats %s as after the festival', (_, count, timeOn) => {
      expect(apply({ count, news }).timeOn).toBe(timeOn);
    });

    it('reads wrong-kind news fields as absent, numbers as text', () => {
      const { msg } = apply({
        count: { time: 2, text: { b: 1 } },
        news: { id: null, title_s: 2018, content_s: ['x'], newsdate: false, pic_t: 7 },
      });
      expect(msg.count).toEqual({ time: 2, text: '' });
      expect(msg.news).toMatchObject({
        id: undefined,
        title: '2018',
        text: '',
        time: '',
        image: ASSETS + '7',
      });
    });

    it.each<[string, unknown]>([
      ['null', null],
      ['a list', [news]],
      ['a text', 'news'],
    ])('reads news that is %s as empty', (_, value) => {
      const { msg } = apply({ count: { time: 0 }, news: value, topImage: [top(1)] });
      expect(msg.news).toMatchObject({ id: undefined, image: '', title: '' });
      expect(msg.topImage).toHaveLength(1);
    });

    it('keeps an earlier video when a later one is not a text', () => {
      const first = apply({ count: { time: 0 }, news: { ...news, url: 'https://v/1' } }).msg;
      expect(
        apply({ count: { time: 0 }, news: { ...news, url: { src: 'x' }, page_url: null } }, first)
          .msg.news,
      ).toMatchObject({
        url: 'https://v/1',
        pageUrl: '',
      });
    });
  });
});

describe('sponsor strip', () => {
  const sponsors = (names: string) =>
    readSponsors(
      [...names].map((name) => ({ name, image: `${name}.png` })),
      '',
    );
  const frames = (names: string, ticks: number) => {
    let list = sponsors(names);
    const shown: string[] = [];
    for (let tick = 0; tick <= ticks; tick++) {
      shown.push(
        sponsorFrame(list)
          .map((slide) => slide.title)
          .join(''),
      );
      list = rotate(list);
    }
    return shown;
  };

  it.each([
    ['ABCDEFG', ['ABCDE', 'BCDEF', 'CDEFG', 'DEFGA', 'EFGAB', 'FGABC', 'GABCD', 'ABCDE']],
    ['ABC', ['ABC', 'BCA', 'CAB', 'ABC']],
    ['', ['', '', '']],
  ])('moves %j on by one sponsor per tick', (names, expected) => {
    expect(frames(names, expected.length - 1)).toEqual(expected);
  });

  it('puts the asset address in front of each logo', () => {
    expect(readSponsors([{ name: 'Acme', image: 's/a.png' }], ASSETS)).toEqual([
      { title: 'Acme', image: ASSETS + 's/a.png' },
    ]);
  });

  it.each<[string, unknown, { title: string; image: string }[]]>([
    ['not a list', { name: 'Acme' }, []],
    ['null', null, []],
    ['a text', 'Acme', []],
    [
      'null entries',
      [null, { name: 'A', image: 'a.png' }, 5, 'B'],
      [{ title: 'A', image: ASSETS + 'a.png' }],
    ],
    [
      'an entry with neither name nor logo',
      [{}, { name: null, image: '' }, { name: 'A' }],
      [{ title: 'A', image: '' }],
    ],
    [
      'a logo that is not a text',
      [{ name: 'A', image: { src: 'a.png' } }],
      [{ title: 'A', image: '' }],
    ],
    ['a numeric name', [{ name: 42, image: 'n.png' }], [{ title: '42', image: ASSETS + 'n.png' }]],
  ])('reads sponsors that are %s', (_, answer, expected) => {
    expect(readSponsors(answer, ASSETS)).toEqual(expected);
  });
});
