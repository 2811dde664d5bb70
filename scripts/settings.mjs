// Reads the build settings from the environment. Unset values stay out, so the app's own
// defaults apply; keys are never given a default here.
const names = {
  baseUrl: 'LUMARO_BASE_URL',
  googleKey: 'LUMARO_GOOGLE_KEY',
  mapGeocode: 'LUMARO_MAP_GEOCODE',
  mapPlace: 'LUMARO_MAP_PLACE',
  frameOrigins: 'LUMARO_FRAME_ORIGINS',
  analyticsId: 'LUMARO_ANALYTICS_ID',
  cookieDomain: 'LUMARO_COOKIE_DOMAIN',
  shareFacebook: 'LUMARO_SHARE_FACEBOOK',
  shareTwitter: 'LUMARO_SHARE_TWITTER',
  requestTimeoutMs: 'LUMARO_REQUEST_TIMEOUT_MS',
  retrySpread: 'LUMARO_RETRY_SPREAD',
};

export function readSettings(env = process.env) {
  const settings = {};
  for (const [key, name] of Object.entries(names)) {
    const raw = env[name]?.trim();
    if (!raw) continue;
    if (key === 'requestTimeoutMs') {
      const ms = Number(raw);
      if (Number.isFinite(ms) && ms > 0) settings[key] = ms;
      continue;
    }
    if (key === 'retrySpread') {
      const spread = Number(raw);
      if (Number.isFinite(spread) && spread >= 0 && spread < 1) settings[key] = spread;
      continue;
    }
    settings[key] =
      key === 'frameOrigins'
        ? raw
            .split(',')
            .map((origin) => origin.trim())
            .filter(Boolean)
        : raw.replace(/\/+$/, key === 'baseUrl' ? '' : '$&');
  }
  return settings;
}
