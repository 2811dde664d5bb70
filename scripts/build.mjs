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

// The festival's media server is the server the app talks to, so its origin may always frame.
const baseOrigin = new URL(settings.baseUrl ?? 'http://localhost:8100/app2018').origin;
const frameOrigins = [...new Set([...(settings.frameOrigins ?? defaultFrameOrigins), baseOrigin])];
const indexFile = join(www, 'index.html');
const page = readFileSync(indexFile, 'utf8');
if (!page.includes('__FRAME_ORIGINS__')) throw new Error('index.html lost its frame policy placeholder');
writeFileSync(indexFile, page.replaceAll('__FRAME_ORIGINS__', frameOrigins.join(' ')));

const { files, raw, gzip } = precompress(www);
console.log(`precompressed ${files} files (${raw} bytes raw, ${gzip} bytes gzip)`);
