import type { Id } from '../answer';

/** What the Home screen shows, as its two containers read it. */
export interface HomeMsg {
  readonly count: { readonly time?: number; readonly text: string };
  readonly news: HomeNews;
  readonly topImage: readonly TopImage[];
}

export interface HomeNews {
  readonly id?: Id;
  /** A picture address, or empty for none. */
  readonly image: string;
  readonly title: string;
  readonly text: string;
  readonly time: string;
  /** Address of a video to embed; once set it stays for the screen's life. */
  readonly url: string;
  /** A web address to open on a tap, "no_click", or empty. */
  readonly pageUrl: string;
}

export interface TopImage {
  readonly id?: Id;
  /** Picture addresses, or empty for none. */
  readonly imageLeft: string;
  readonly imageRight: string;
  readonly time: string;
}

/** One entry of the sponsor strip: a name and a logo address (empty for none). */
export interface SponsorSlide {
  readonly title: string;
  readonly image: string;
}
