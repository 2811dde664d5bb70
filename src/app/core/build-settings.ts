/**
 * Settings fixed at build time. `scripts/build.mjs` reads the LUMARO_* environment variables
 * and hands them to the compiler as `LUMARO_SETTINGS`; unit tests and plain `ng` runs see
 * none and fall back to the local reference server.
 */
export interface BuildSettings {
  /** The festival server's application root, e.g. https://festival.example/app2018. */
  readonly baseUrl: string;
  readonly googleKey: string;
  readonly mapGeocode: string;
  readonly mapPlace: string;
  /** Origins that embedded frames may load from (maps, videos, the festival's media server). */
  readonly frameOrigins: readonly string[];
  readonly analyticsId: string;
  readonly cookieDomain: string;
  readonly shareFacebook: string;
  readonly shareTwitter: string;
  /** Time limit of one request attempt, in milliseconds. */
  readonly requestTimeoutMs: number;
  /**
   * How far each retry delay is spread at random, as a fraction either way (0.2: ±20 %), so that
   * a crowd of phones does not come back to a recovering server in step.
   */
  readonly retrySpread: number;
}

/** The analytics service's script, loaded when the build names an analytics property. */
export const ANALYTICS_SCRIPT = 'https://www.google-analytics.com/analytics.js';

declare const LUMARO_SETTINGS: Partial<BuildSettings> | undefined;

export const DEFAULT_SETTINGS: BuildSettings = {
  baseUrl: 'http://localhost:8100/app2018',
  googleKey: '',
  mapGeocode: 'https://maps.googleapis.com/maps/api/geocode/json',
  mapPlace: 'https://www.google.com/maps/embed/v1/place',
  frameOrigins: ['https://www.google.com', 'https://www.youtube.com', 'https://player.vimeo.com'],
  analyticsId: '',
  cookieDomain: 'auto',
  shareFacebook: 'https://www.facebook.com',
  shareTwitter: 'https://twitter.com',
  requestTimeoutMs: 15000,
  retrySpread: 0.2,
};

export const buildSettings: BuildSettings = {
  ...DEFAULT_SETTINGS,
  ...(typeof LUMARO_SETTINGS === 'undefined' ? {} : LUMARO_SETTINGS),
};
