import { emptyMsg, HomeAnswer, pushInMsg, rotate, sponsorFrame } from './map-home';

const ASSETS = 'https://f.example/static/';
const news = { id: 9, pic_t: 'n/9.jpg', title_s: '<b>T</b>', content_s: '<p>C</p>', newsdate: '2018-03-01' };
const top = (id: number) => ({ id, left_img: `l${id}.jpg`, homepic: `r${id}.jpg`, logo: `DAY ${id}` });

describe('pushInMsg', () => {
  it('shows the countdown while days remain, leaving video, page and top pictures alone', () => {
    const before = { ...emptyMsg(), news: { ...emptyMsg().news, url: 'https://v/1', pageUrl: 'https://p/1' } };
    const { timeOn, msg } = pushInMsg(before, { count: { time: 5, text: '<i>days</i>' }, news }, ASSETS);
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

  it.each<[string, HomeAnswer['topImage'], number[]]>([
    ['three', [top(1), top(2), top(3)], [1, 2]],
    ['one', [top(1)], [1]],
    ['none', [], []],
    ['a missing list', undefined, []],
  ])('after the festival takes at most the first two of %s top pictures', (_, topImage, ids) => {
    const { timeOn, msg } = pushInMsg(emptyMsg(), { count: { time: 0, text: '' }, news, topImage }, ASSETS);
    expect(timeOn).toBe(false);
    expect(msg.topImage.map((entry) => entry.id)).toEqual(ids);
    if (ids.length) {
      expect(msg.topImage[0]).toEqual({ id: 1, imageLeft: ASSETS + 'l1.jpg', imageRight: ASSETS + 'r1.jpg', time: 'DAY 1' });
    }
  });

  it('sets video and page addresses but never clears them', () => {
    const first = pushInMsg(emptyMsg(), { count: { time: 0 }, news: { ...news, url: 'https://v/1', page_url: 'no_click' } }, ASSETS).msg;
    const second = pushInMsg(first, { count: { time: -1 }, news: { ...news, url: '', title_s: 'New' } }, ASSETS).msg;
    expect(second.news).toMatchObject({ url: 'https://v/1', pageUrl: 'no_click', title: 'New' });
  });

  it('keeps text and date of the news and the count after the festival', () => {
    const counting = pushInMsg(emptyMsg(), { count: { time: 3, text: 'soon' }, news }, ASSETS).msg;
    const after = pushInMsg(counting, { count: { time: 0, text: 'x' }, news: { ...news, content_s: 'other', newsdate: 'other' } }, ASSETS).msg;
    expect(after.news).toMatchObject({ text: '<p>C</p>', time: '2018-03-01' });
    expect(after.count).toEqual({ time: 3, text: 'soon' });
  });

  it('reads a count sent as text by value', () => {
    expect(pushInMsg(emptyMsg(), { count: { time: '2' }, news }, ASSETS).timeOn).toBe(true);
  });
});

describe('sponsor strip', () => {
  const sponsors = (names: string) => [...names].map((name) => ({ name, image: `${name}.png` }));
  const frames = (names: string, ticks: number) => {
    let list = sponsors(names);
    const shown: string[] = [];
    for (let tick = 0; tick <= ticks; tick++) {
      shown.push(sponsorFrame(list, '').map((slide) => slide.title).join(''));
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
    expect(sponsorFrame([{ name: 'Acme', image: 's/a.png' }], ASSETS)).toEqual([{ title: 'Acme', image: ASSETS + 's/a.png' }]);
  });
});
