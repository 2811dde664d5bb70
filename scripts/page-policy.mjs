// The web copy's page policy, as the build writes it into index.html; the festival server sends
// the same policy as a header (with frame-ancestors, which only works there) from the same settings.
const defaultFrameOrigins = [
  'https://www.google.com',
  'https://www.youtube.com',
  'https://player.vimeo.com',
];
const defaultGeocode = 'https://maps.googleapis.com/maps/api/geocode/json';
const analyticsOrigin = 'https://www.google-analytics.com';

/**
 * The page's policy: its own scripts only (no inline script, no eval); inline styles because
 * Angular and Ionic inject component styles and set style attributes; pictures from the
 * festival's server and as data:/blob: (the viewer); requests to the festival's server and the
 * map service; frames from the allowed origins; markup and script addresses only through the
 * app's own Trusted Types policies (src/app/core/text/trusted-types.ts, Angular's and the
 * sanitiser's). Pictures may also come from the origins in
 * LUMARO_MEDIA_ORIGINS (a CDN in front of the server's picture folder).
 */
export function pagePolicy({ baseUrl, frameOrigins, mapGeocode, analyticsId }, env = process.env) {
  // The festival's media server is the server the app talks to, so its origin may always frame.
  const base = new URL(baseUrl ?? 'http://localhost:8100/app2018').origin;
  const analytics = analyticsId ? [analyticsOrigin] : [];
  const media = (env.LUMARO_MEDIA_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean);
  const list = (...sources) => [...new Set(sources.flat())].join(' ');
  return [
    "default-src 'self'",
    `script-src ${list("'self'", analytics)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', base, media, analytics)}`,
    `font-src 'self'`,
    `connect-src ${list("'self'", base, new URL(mapGeocode ?? defaultGeocode).origin, analytics)}`,
    `frame-src ${list("'self'", frameOrigins ?? defaultFrameOrigins, base)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
    'trusted-types default angular angular#unsafe-bypass dompurify',
  ].join('; ');
}
