// Production build of the web copy into www/: build settings from the environment, the host
// page's frame policy and server root filled in, and every text file precompressed for the server.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pagePolicy } from './page-policy.mjs';
import { readSettings } from './settings.mjs';
import { precompress } from './precompress.mjs';
import { writeServiceWorkerManifest } from './service-worker.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// LUMARO_OUT_DIR builds a separate copy (each end-to-end run keeps its own); Angular then
// puts the browser files in its "browser" folder.
const outDir = process.env.LUMARO_OUT_DIR;
const www = outDir ? join(outDir, 'browser') : join(root, 'www');
const settings = readSettings();
/** The server root as Config has it (its default when the build names none). */
const serverRoot = settings.baseUrl ?? 'http://localhost:8100/app2018';

/**
 * The start-up script (src/early-requests.js) asks for Home's content while the app's own
 * scripts are still on their way: it moves into the head as a plain classic script, which every
 * engine runs before it reads the frame's markup, whatever order the files arrive in (an async
 * one may come after the app's own, and the frame would be drawn without its screen).
 */
function hoistEarlyRequests(page) {
  const tag = /<script src="(early-requests-[A-Z0-9]+\.js)" defer><\/script>/.exec(page);
  if (!tag) throw new Error('index.html lost the start-up script');
  const meta = '<meta name="lumaro-server" content="__SERVER_ROOT__"/>';
  if (!page.includes(meta)) throw new Error('index.html lost its server placeholder');
  return page
    .replace(tag[0], '')
    .replace(meta, `${meta}\n    <script src="${tag[1]}" fetchpriority="high"></script>`);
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
  // The parser waits at that style sheet and at the start-up script, so the app's script is
  // asked for from the head, ahead of both.
  const early = /<script src="early-requests-[A-Z0-9]+\.js"/.exec(page);
  if (!early) throw new Error('index.html lost the start-up script');
  return page
    .replace(sheet[0], '')
    .replace('<app-root>', `${sheet[0]}\n    <app-root>`)
    .replace(early[0], `<link rel="modulepreload" href="${main[1]}">\n    ${early[0]}`);
}

/**
 * Home's countdown cards in the painted frame draw the same pictures as the app's style sheet,
 * which the build renames with a hash: the frame is pointed at those files, so that each is
 * downloaded once.
 */
function framePictures(page, www) {
  const media = readdirSync(join(www, 'media'));
  return page.replace(
    /(\.boot-(?:logo|divider|news-banner) \{[^}]*?url\(')assets\/imgs\/[\w/-]*?([\w-]+)\.(png|jpg)('\))/g,
    (whole, before, name, type, after) => {
      const file = media.find((entry) => new RegExp(`^${name}-[A-Z0-9]{8}\\.${type}$`).test(entry));
      if (!file) throw new Error(`the app's style sheet lost ${name}.${type}`);
      return `${before}media/${file}${after}`;
    },
  );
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
    // cascade of imports that each cost a round trip. Rollup merges them 15 KB smaller than
    // Rolldown, the builder's default.
    env: {
      ...process.env,
      NG_CLI_ANALYTICS: 'false',
      NG_BUILD_OPTIMIZE_CHUNKS: '1',
      NG_BUILD_CHUNKS_ROLLDOWN: '0',
    },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

const indexFile = join(www, 'index.html');
const page = readFileSync(indexFile, 'utf8');
if (!page.includes('__PAGE_POLICY__'))
  throw new Error('index.html lost its page policy placeholder');
writeFileSync(
  indexFile,
  framePictures(frameFirst(hoistEarlyRequests(page)), www)
    .replaceAll('__PAGE_POLICY__', pagePolicy(settings))
    .replaceAll('__SERVER_ROOT__', serverRoot),
);

// After the page is rewritten, so the worker's manifest holds its final hash.
await writeServiceWorkerManifest(www, serverRoot);

const { files, raw, gzip } = precompress(www);
console.log(`precompressed ${files} files (${raw} bytes raw, ${gzip} bytes gzip)`);
