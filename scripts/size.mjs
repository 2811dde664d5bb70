// Prints what the web copy loads at start: the scripts and style sheets that index.html names
// (with their module preloads), raw and gzip. Run after `npm run build`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const www = join(fileURLToPath(new URL('..', import.meta.url)), process.argv[2] ?? 'www');
const page = readFileSync(join(www, 'index.html'), 'utf8');
const files = new Set(
  [...page.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)]
    .map((match) => match[1])
    .filter((file) => !/^https?:/.test(file)),
);

let raw = 0;
let gzip = 0;
for (const file of files) {
  const data = readFileSync(join(www, file));
  const zipped = gzipSync(data, { level: 9 }).length;
  raw += data.length;
  gzip += zipped;
  console.log(`${file.padEnd(32)} ${(data.length / 1024).toFixed(1).padStart(8)} KB ${(zipped / 1024).toFixed(1).padStart(8)} KB gzip`);
}
console.log(`${'initial total'.padEnd(32)} ${(raw / 1024).toFixed(1).padStart(8)} KB ${(gzip / 1024).toFixed(1).padStart(8)} KB gzip`);
