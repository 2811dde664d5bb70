import { record, text } from '../../core/answer';

/** The reverse-geocoding address; `platform_version` stays the last query key. */
export function geocodeAddress(
  geocode: string,
  lat: unknown,
  lang: unknown,
  key: string,
  platform: string,
): string {
  const latlng = `${encodeURIComponent(text(lat))},${encodeURIComponent(text(lang))}`;
  return `${geocode}?latlng=${latlng}&key=${encodeURIComponent(key)}&platform_version=${encodeURIComponent(platform)}`;
}

/** The embedded map of one place, by the geocoder's place identifier. */
export function embedAddress(place: string, placeId: string, key: string): string {
  return `${place}?q=place_id:${encodeURIComponent(placeId)}&key=${encodeURIComponent(key)}`;
}

/** The `place_id` of the first result only; undefined when there is none. */
export function firstPlaceId(answer: unknown): string | undefined {
  const results = record(answer)?.['results'];
  const first = Array.isArray(results) ? record(results[0]) : undefined;
  return text(first?.['place_id']) || undefined;
}
