import type { FestivalEntry } from '../../core/menu';
import { text } from '../../core/answer-text';

/** One place to eat or go out, as listed, detailed and mapped. */
export interface VenueEntry {
  readonly id: string | number | undefined;
  /** Rich text. */
  readonly title: string;
  readonly logo: string;
  readonly price: unknown;
  readonly image: string;
  readonly tel: string;
  readonly address: string;
  /** Latitude, as sent. */
  readonly lat: string | number | undefined;
  /** Longitude, as sent. */
  readonly lang: string | number | undefined;
  readonly [field: string]: unknown;
}

/** One element of the `food` or `entertainment` answer. */
export interface VenueAnswer {
  readonly id?: string | number;
  readonly name?: string;
  readonly logo?: string;
  readonly price?: unknown;
  readonly pic?: string;
  readonly tel?: string;
  readonly address?: string;
  readonly mapx?: string | number;
  readonly mapy?: string | number;
}

export function toVenueEntry(venue: VenueAnswer, assetUrl: string): VenueEntry {
  return {
    id: venue.id,
    title: text(venue.name),
    logo: assetUrl + text(venue.logo),
    price: venue.price,
    image: assetUrl + text(venue.pic),
    tel: text(venue.tel),
    address: text(venue.address),
    lat: venue.mapx,
    lang: venue.mapy,
  };
}

/** The places of an answer in its order; anything but a list gives none. */
export function mapVenues(answer: unknown, assetUrl: string): VenueEntry[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((venue): venue is VenueAnswer => venue !== null && typeof venue === 'object')
    .map((venue) => toVenueEntry(venue, assetUrl));
}

/**
 * Completes relative festival pictures with the asset base, in the list itself: the list is
 * the one Config holds, so a later visit finds full addresses and leaves them alone.
 */
export function prefixFestival(list: FestivalEntry[], assetUrl: string): FestivalEntry[] {
  for (const entry of list) {
    const image = text(entry.image);
    if (image.slice(0, 4) !== 'http') entry.image = assetUrl + image;
  }
  return list;
}

/** The entries of the selected segment: every one with that title. */
export function segmentEntries(list: readonly FestivalEntry[], title: string | undefined): FestivalEntry[] {
  return list.filter((entry) => entry.title === title);
}
