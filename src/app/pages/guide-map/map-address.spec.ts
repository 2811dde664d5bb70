import { embedAddress, firstPlaceId, geocodeAddress } from './map-address';

const GEOCODE = 'https://maps.example/maps/api/geocode/json';
const PLACE = 'https://maps.example/maps/embed/v1/place';

describe('geocoding address', () => {
  it.each([
    ['numbers', 43.5513, 7.0128, `${GEOCODE}?latlng=43.5513,7.0128&key=K&platform_version=web`],
    [
      'texts as sent',
      '43.5513',
      '-7.0128',
      `${GEOCODE}?latlng=43.5513,-7.0128&key=K&platform_version=web`,
    ],
    [
      'a text that would break the query',
      '1&x=2',
      '3',
      `${GEOCODE}?latlng=1%26x%3D2,3&key=K&platform_version=web`,
    ],
    ['absent coordinates', undefined, null, `${GEOCODE}?latlng=,&key=K&platform_version=web`],
    [
      'coordinates of the wrong kind',
      { lat: 1 },
      true,
      `${GEOCODE}?latlng=,&key=K&platform_version=web`,
    ],
  ])('%s', (_case, lat, lang, expected) => {
    expect(geocodeAddress(GEOCODE, lat, lang, 'K', 'web')).toBe(expected);
  });

  it('ends with platform_version, after the key', () => {
    const query = new URL(geocodeAddress(GEOCODE, 1, 2, 'K', 'ios')).searchParams;
    expect([...query.keys()]).toEqual(['latlng', 'key', 'platform_version']);
    expect(query.get('platform_version')).toBe('ios');
  });
});

describe('embedded map', () => {
  it('names the place by its identifier', () => {
    expect(embedAddress(PLACE, 'ChIJ-abc_1', 'K')).toBe(`${PLACE}?q=place_id:ChIJ-abc_1&key=K`);
  });

  it.each([
    [
      'the first result only',
      { results: [{ place_id: 'first' }, { place_id: 'second' }] },
      'first',
    ],
    ['no results', { results: [] }, undefined],
    ['a first result without identifier', { results: [{}, { place_id: 'second' }] }, undefined],
    ['no results key', { status: 'ZERO_RESULTS' }, undefined],
    ['not an object', 'oops', undefined],
    ['null', null, undefined],
    ['a null first result', { results: [null, { place_id: 'second' }] }, undefined],
    ['results that are no list', { results: { 0: { place_id: 'first' } } }, undefined],
    ['an identifier that is no text', { results: [{ place_id: { id: 'x' } }] }, undefined],
    ['a list as the answer', [{ place_id: 'first' }], undefined],
  ])('%s', (_case, answer, expected) => {
    expect(firstPlaceId(answer)).toBe(expected);
  });
});
