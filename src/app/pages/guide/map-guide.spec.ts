import type { FestivalEntry } from '../../core/records/menu';
import { mapVenues, prefixFestival, segmentEntries } from './map-guide';

const ASSETS = 'http://festival.test/app2018/php/public/static/';

describe('venue answers', () => {
  it('maps every field, putting the asset base before logo and picture', () => {
    const [entry] = mapVenues(
      [
        {
          id: 7,
          name: '<b>Chez Lu</b>',
          logo: 'food/7-logo.png',
          price: '$$',
          pic: 'food/7.jpg',
          tel: '+33 1',
          address: '1 Rue',
          mapx: 43.55,
          mapy: '7.01',
        },
      ],
      ASSETS,
    );
    expect(entry).toEqual({
      id: 7,
      title: '<b>Chez Lu</b>',
      logo: `${ASSETS}food/7-logo.png`,
      price: '$$',
      image: `${ASSETS}food/7.jpg`,
      tel: '+33 1',
      address: '1 Rue',
      lat: 43.55,
      lang: '7.01',
    });
  });

  it.each([
    ['an empty list', [], 0],
    ['not a list', { res: [] }, 0],
    ['a number', 0, 0],
    ['null elements dropped', [null, { id: 1 }], 1],
    ['null', null, 0],
    ['a text', 'food', 0],
    ['texts, numbers and lists dropped', ['a', 3, [{ id: 1 }], { id: 2 }], 1],
    ['a place without id kept', [{ name: 'No id' }], 1],
  ])('%s', (_case, answer, count) => {
    expect(mapVenues(answer, ASSETS)).toHaveLength(count);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'null fields',
      { id: null, name: null, tel: null, address: null, mapx: null, mapy: null },
      { id: undefined, title: '', tel: '', address: '', lat: undefined, lang: undefined },
    ],
    [
      'numbers as text',
      { id: 5, name: 2018, tel: 33493, address: 1 },
      { id: 5, title: '2018', tel: '33493', address: '1' },
    ],
    [
      'objects and booleans',
      { id: {}, name: { fr: 'x' }, tel: true, mapx: { lat: 1 }, mapy: [7] },
      { id: undefined, title: '', tel: '', lat: undefined, lang: undefined },
    ],
    ['empty or odd pictures', { logo: '', pic: { src: 'a.jpg' } }, { logo: '', image: '' }],
    ['blank pictures', { logo: '  ', pic: null }, { logo: '', image: '' }],
  ])('reads %s as absent or text', (_case, venue, expected) => {
    expect(mapVenues([venue], ASSETS)[0]).toMatchObject(expected);
  });

  it('keeps the answer order and fills missing texts with empty ones, missing pictures with none', () => {
    const list = mapVenues([{ id: 'b' }, { id: 'a', logo: 'http://x/l.png' }], ASSETS);
    expect(list.map((entry) => entry.id)).toEqual(['b', 'a']);
    expect(list[0]).toMatchObject({ title: '', tel: '', address: '', logo: '', image: '' });
    // the base goes in front whatever the path holds
    expect(list[1].logo).toBe(`${ASSETS}http://x/l.png`);
  });
});

describe('festival pictures', () => {
  it.each([
    ['relative', 'festival/a.jpg', `${ASSETS}festival/a.jpg`],
    ['http', 'http://media/a.jpg', 'http://media/a.jpg'],
    ['https', 'https://media/a.jpg', 'https://media/a.jpg'],
    ['"http" as a folder name', 'httpdocs/a.jpg', 'httpdocs/a.jpg'],
    ['upper case', 'HTTP://media/a.jpg', `${ASSETS}HTTP://media/a.jpg`],
  ])('%s', (_case, image, expected) => {
    expect(prefixFestival([{ title: 'T', image }], ASSETS)[0].image).toBe(expected);
  });

  it('leaves an entry without picture without one', () => {
    expect(prefixFestival([{ title: 'T', image: '' }], ASSETS)[0].image).toBe('');
  });

  it('changes the held list in place and only once over several visits', () => {
    const held: FestivalEntry[] = [{ title: 'Venue', image: 'festival/venue.jpg' }];
    expect(prefixFestival(held, ASSETS)).toBe(held);
    prefixFestival(held, ASSETS);
    prefixFestival(held, ASSETS);
    expect(held[0].image).toBe(`${ASSETS}festival/venue.jpg`);
  });

  it('selects every entry with the segment title', () => {
    const list = [
      { title: 'Venue', image: 'a' },
      { title: 'Map', image: 'b' },
      { title: 'Venue', image: 'c' },
    ];
    expect(segmentEntries(list, 'Venue').map((entry) => entry.image)).toEqual(['a', 'c']);
    expect(segmentEntries(list, undefined)).toEqual([]);
  });
});
