// Production build of the web copy into www/: build settings from the environment, the host
// page's frame policy and server root filled in, and every text file precompressed for the server.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings } from './settings.mjs';
import { precompress } from './precompress.mjs';
import { writeServiceWorkerManifest } from './service-worker.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// LUMARO_OUT_DIR builds a separate copy (each end-to-end run keeps its own); Angular then
// puts the browser files in its "browser" folder.
const outDir = process.env.LUMARO_OUT_DIR;
const www = outDir ? join(outDir, 'browser') : join(root, 'www');
const settings = readSettings();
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

/** The server root as Config has it (its default when the build names none). */
const serverRoot = settings.baseUrl ?? 'http://localhost:8100/app2018';

/**
 * The start-up script (src/early-requests.js) asks for Home's content while the app's own
 * scripts are still on their way: it moves into the head, loads first and runs as soon as it
 * has arrived, without waiting for the style sheet or the rest of the page.
 */
function hoistEarlyRequests(page) {
  const tag = /<script src="(early-requests-[A-Z0-9]+\.js)" defer><\/script>/.exec(page);
  if (!tag) throw new Error('index.html lost the start-up script');
  const meta = '<meta name="lumaro-server" content="__SERVER_ROOT__"/>';
  if (!page.includes(meta)) throw new Error('index.html lost its server placeholder');
  return page
    .replace(tag[0], '')
    .replace(meta, `${meta}\n    <script src="${tag[1]}" async fetchpriority="high"></script>`);
}

/**
 * The app's style sheet goes after the frame that index.html draws with its own inline style:
 * a style sheet in the body holds back only what follows it, so the frame paints as soon as
 * the page itself has arrived.
 */
function frameFirst(page) {
  const sheet = /<link rel="stylesheet" href="styles-[A-Z0-9]+\.css">/.exec(page);
  const main = /<script src="(main-[A-Z0-9]+\.js)" type="module"><\/script>/.exec(page);
  if (!sheet || !main || !page.includes('<app-root>'))
    throw new Error('index.html lost its style sheet, app-root or main script');
  // The parser waits at that style sheet, so the app's script is asked for from the head, at once.
  return page
    .replace(sheet[0], '')
    .replace('<app-root>', `${sheet[0]}\n    <app-root>`)
    .replace('</head>', `  <link rel="modulepreload" href="${main[1]}">\n  </head>`);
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
  {
    cwd: root,
    stdio: 'inherit',
    // Merges the many small shared chunks: the first download is then one script, not a
    // cascade of imports that each cost a round trip.
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

const indexFile = join(www, 'index.html');
const page = readFileSync(indexFile, 'utf8');
if (!page.includes('__PAGE_POLICY__'))
  throw new Error('index.html lost its page policy placeholder');
writeFileSync(
  indexFile,
  frameFirst(hoistEarlyRequests(page))
    .replaceAll('__PAGE_POLICY__', pagePolicy(settings))
    .replaceAll('__SERVER_ROOT__', serverRoot),
);

// After the page is rewritten, so the worker's manifest holds its final hash.
await writeServiceWorkerManifest(www, serverRoot);

const { files, raw, gzip } = precompress(www);
console.log(`precompressed ${files} files (${raw} bytes raw, ${gzip} bytes gzip)`);
