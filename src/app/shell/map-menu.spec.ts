import { parseMenu, readMenu } from './map-menu';

const good = {
  menu: [{ title: 'Home' }, { title: 'Guide', sub: [{ title: 'Festival' }, { title: 'Food' }] }],
  text: {
    faq: { text: '<p>FAQ</p>' },
    login: { fail: { title: 'Failed', text: 'Wrong', btn_text: 'OK' } },
  },
  festival: [{ title: 'Venue', image: 'festival/venue.jpg' }],
};

describe('menu answer', () => {
  it('reads entries, groups, texts and the festival list', () => {
    const menu = readMenu(good);
    expect(menu?.menu).toEqual(good.menu);
    expect(menu?.festival).toEqual(good.festival);
    expect(menu?.text.faq.text).toBe('<p>FAQ</p>');
    expect(menu?.text.login.fail).toEqual({ title: 'Failed', text: 'Wrong', btn_text: 'OK' });
  });

  it('keeps an empty sub list as a group and a null one as a plain entry', () => {
    expect(
      readMenu({
        menu: [
          { title: 'A', sub: [] },
          { title: 'B', sub: null },
        ],
      })?.menu,
    ).toEqual([{ title: 'A', sub: [] }, { title: 'B' }]);
  });

  it.each<[string, string]>([
    ['not JSON', '<html>busy</html>'],
    ['null', 'null'],
    ['a list', '[{"title":"Home"}]'],
    ['without a menu list', '{"menu":{"title":"Home"}}'],
    ['a number', '0'],
  ])('is no menu when the body is %s', (_, body) => {
    expect(parseMenu(body)).toBeUndefined();
  });

  it.each<[string, unknown[], unknown[]]>([
    ['a null entry', [null, { title: 'News' }], [{ title: '' }, { title: 'News' }]],
    ['an entry without title', [{}, { title: 'News' }], [{ title: '' }, { title: 'News' }]],
    ['a numeric title', [{ title: 2018 }], [{ title: '2018' }]],
    ['an object title', [{ title: { en: 'Home' } }], [{ title: '' }]],
    ['a text entry', ['Home'], [{ title: '' }]],
    [
      'a null sub-entry',
      [{ title: 'P', sub: [null, { title: 'Day 2' }] }],
      [{ title: 'P', sub: [{ title: '' }, { title: 'Day 2' }] }],
    ],
    [
      'sub that is not a list',
      [
        { title: 'P', sub: { title: 'Day 1' } },
        { title: 'Q', sub: 'x' },
      ],
      [{ title: 'P' }, { title: 'Q' }],
    ],
    [
      'a third level with odd entries',
      [{ title: 'D', sub: [{ title: 'C', sub: [5, { title: 'FAQ' }] }] }],
      [{ title: 'D', sub: [{ title: 'C', sub: [{ title: '' }, { title: 'FAQ' }] }] }],
    ],
  ])('keeps the positions of entries with %s', (_, menu, expected) => {
    expect(readMenu({ menu })?.menu).toEqual(expected);
  });

  const speakers = { title: 'Speakers', screen: 'speakers' };
  it.each<[string, unknown, unknown]>([
    [
      'a group: after its own sub-entries',
      { title: 'PROGRAM', sub: [{ title: 'DAY 1' }, { title: 'MY FAVOURITES' }] },
      { title: 'PROGRAM', sub: [{ title: 'DAY 1' }, { title: 'MY FAVOURITES' }, speakers] },
    ],
    ['an empty group', { title: 'PROGRAM', sub: [] }, { title: 'PROGRAM', sub: [speakers] }],
    ['a plain entry: none', { title: 'PROGRAM' }, { title: 'PROGRAM' }],
  ])('adds the speakers to the programme when it is %s', (_, program, expected) => {
    const others = [{ title: 'HOME' }, { title: 'NEWS', sub: [] }];
    const awards = { title: 'AWARDS', sub: [{ title: 'JURIES' }] };
    expect(readMenu({ menu: [...others, program, awards] })?.menu).toEqual([
      ...others,
      expected,
      awards,
    ]);
  });

  it('adds nothing to a menu without the programme', () => {
    expect(readMenu({ menu: [{ title: 'HOME' }, { title: 'NEWS', sub: [] }] })?.menu).toEqual([
      { title: 'HOME' },
      { title: 'NEWS', sub: [] },
    ]);
  });

  it.each<[string, unknown, unknown[]]>([
    ['missing', undefined, []],
    ['not a list', { title: 'Venue' }, []],
    [
      'with null entries',
      [null, { title: 'Venue', image: 'v.jpg' }],
      [{ title: 'Venue', image: 'v.jpg' }],
    ],
    ['with a null or missing title', [{ title: null, image: 'a.jpg' }, { image: 'b.jpg' }], []],
    ['with a numeric title', [{ title: 7, image: 'a.jpg' }], [{ title: '7', image: 'a.jpg' }]],
    [
      'without pictures',
      [{ title: 'A' }, { title: 'B', image: null }, { title: 'C', image: ' ' }],
      [
        { title: 'A', image: '' },
        { title: 'B', image: '' },
        { title: 'C', image: '' },
      ],
    ],
  ])('reads a festival list %s', (_, festival, expected) => {
    expect(readMenu({ menu: [], festival })?.festival).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['a text', 'texts'],
    ['with null branches', { login: null, email: 5, faq: [] }],
    [
      'with odd leaves',
      { login: { title: { x: 1 }, btn_place: 'x', fail: null }, faq: { text: false } },
    ],
  ])('reads a text catalogue %s as empty texts', (_, text) => {
    const texts = readMenu({ menu: [], text })?.text;
    expect(texts?.login).toEqual({
      title: '',
      btn_place: { text1: '', text2: '' },
      btn_text: '',
      notice: '',
      fail: { title: '', text: '', btn_text: '' },
    });
    expect(texts?.faq.text).toBe('');
    expect(texts?.email.success.title).toBe('');
  });
});
