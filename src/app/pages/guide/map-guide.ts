import { id, picture, records, text } from '../../core/answer';
import type { FestivalEntry } from '../../core/records/menu';
import type { VenueEntry } from '../../core/records/venue-entry';

// A coordinate travels as sent, like an id: a text or a number, anything else is absent.
const asSent = id;

/**
 * The places of an answer in its order; anything but a list gives none, entries that are not
 * records are left out. A place needs no id: its screens take the whole entry and ask nothing.
 */
export function mapVenues(answer: unknown, assetUrl: string): VenueEntry[] {
  return records(answer).map((venue) => ({
    id: id(venue['id']),
    title: text(venue['name']),
    logo: picture(venue['logo'], assetUrl),
    price: venue['price'],
    image: picture(venue['pic'], assetUrl),
    tel: text(venue['tel']),
    address: text(venue['address']),
    lat: asSent(venue['mapx']),
    lang: asSent(venue['mapy']),
  }));
}

/**
 * Completes relative festival pictures with the asset base, in the list itself: the list is
 * the one Config holds, so a later visit finds full addresses and leaves them alone. An entry
 * without a picture keeps none.
 */
export function prefixFestival(list: FestivalEntry[], assetUrl: string): FestivalEntry[] {
  for (const entry of list) {
    if (entry.image && entry.image.slice(0, 4) !== 'http') entry.image = assetUrl + entry.image;
  }
  return list;
}

/** The entries of the selected segment: every one with that title. */
export function segmentEntries(
  list: readonly FestivalEntry[],
  title: string | undefined,
): FestivalEntry[] {
  return list.filter((entry) => entry.title === title);
}
