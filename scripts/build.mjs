// Production build of the web copy into www/: build settings from the environment, the host
// page's frame policy filled in, and every text file precompressed for the server.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings } from './settings.mjs';
import { precompress } from './precompress.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// LUMARO_OUT_DIR builds a separate copy (each end-to-end run keeps its own); Angular then
// puts the browser files in its "browser" folder.
const outDir = process.env.LUMARO_OUT_DIR;
const www = outDir ? join(outDir, 'browser') : join(root, 'www');
const settings = readSettings();
const defaultFrameOrigins = ['https://www.google.com', 'https://www.youtube.com', 'https://player.vimeo.com'];
const defaultGeocode = 'https://maps.googleapis.com/maps/api/geocode/json';
const analyticsOrigin = 'https://www.google-analytics.com';

/**
 * The page's policy: its own scripts only (no inline script, no eval); inline styles because
 * Angular and Ionic inject component styles and set style attributes; pictures from the
 * festival's server and as data:/blob: (the viewer); requests to the festival's server and the
 * map service; frames from the allowed origins. frame-ancestors only works as a header, which
 * the server sends.
 */
function pagePolicy({ baseUrl, frameOrigins, mapGeocode, analyticsId }) {
  // The festival's media server is the server the app talks to, so its origin may always frame.
  const base = new URL(baseUrl ?? 'http://localhost:8100/app2018').origin;
  const analytics = analyticsId ? [analyticsOrigin] : [];
  const list = (...sources) => [...new Set(sources.flat())].join(' ');
  return [
    "default-src 'self'",
    `script-src ${list("'self'", analytics)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', base, analytics)}`,
    `font-src 'self'`,
    `connect-src ${list("'self'", base, new URL(mapGeocode ?? defaultGeocode).origin, analytics)}`,
    `frame-src ${list("'self'", frameOrigins ?? defaultFrameOrigins, base)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const result = spawnSync(
  process.execPath,
  [
    ng,
    'build',
    `--define=LUMARO_SETTINGS=${JSON.stringify(settings)}`,
    ...(outDir ? [`--output-path=${outDir}`] : []),
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
);
if (result.status !== 0) process.exit(result.status ?? 1);

const indexFile = join(www, 'index.html');
const page = readFileSync(indexFile, 'utf8');
if (!page.includes('__PAGE_POLICY__')) throw new Error('index.html lost its page policy placeholder');
writeFileSync(indexFile, page.replaceAll('__PAGE_POLICY__', pagePolicy(settings)));

const { files, raw, gzip } = precompress(www);
console.log(`precompressed ${files} files (${raw} bytes raw, ${gzip} bytes gzip)`);
