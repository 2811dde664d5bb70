import type { FestivalEntry } from '../../core/menu';
import { mapVenues, prefixFestival, segmentEntries } from './map-guide';

const ASSETS = 'http://festival.test/app2018/php/public/static/';

describe('venue answers', () => {
  it('maps every field, putting the asset base before logo and picture', () => {
    const [entry] = mapVenues(
      [{ id: 7, name: '<b>Chez Lu</b>', logo: 'food/7-logo.png', price: '$$', pic: 'food/7.jpg', tel: '+33 1', address: '1 Rue', mapx: 43.55, mapy: '7.01' }],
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
  ])('%s', (_case, answer, count) => {
    expect(mapVenues(answer, ASSETS)).toHaveLength(count);
  });

  it('keeps the answer order and fills missing texts with empty ones', () => {
    const list = mapVenues([{ id: 'b' }, { id: 'a', logo: 'http://x/l.png' }], ASSETS);
    expect(list.map((entry) => entry.id)).toEqual(['b', 'a']);
    expect(list[0]).toMatchObject({ title: '', tel: '', address: '', logo: ASSETS, image: ASSETS });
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
