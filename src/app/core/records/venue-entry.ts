import type { Id } from '../answer';

/** One place to eat or go out, as listed, detailed and mapped. */
export interface VenueEntry {
  readonly id: Id | undefined;
  /** Rich text. */
  readonly title: string;
  /** Picture addresses, or empty for none. */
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
