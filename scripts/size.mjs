// Prints what the web copy downloads at start: the style sheets and scripts that index.html
// names and every chunk those scripts import statically, raw and gzip. Chunks reached only by
// dynamic import() load on demand and are left out. Run after `npm run build`.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const www = resolve(fileURLToPath(new URL('..', import.meta.url)), process.argv[2] ?? 'www');
const page = readFileSync(join(www, 'index.html'), 'utf8');
const pending = [...page.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="stylesheet"[^>]*\shref)="([^"]+\.(?:js|css))"/g)]
  .map((match) => match[1])
  .filter((file) => !/^https?:/.test(file));
const initial = new Set();

while (pending.length) {
  const file = pending.pop();
  if (initial.has(file)) continue;
  initial.add(file);
  if (!file.endsWith('.js')) continue;
  const code = readFileSync(join(www, file), 'utf8');
  // Static imports only: `from"./chunk.js"` and bare `import"./chunk.js"`, never `import("…")`.
  for (const match of code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g)) pending.push(match[1]);
}

let raw = 0;
let gzip = 0;
for (const file of [...initial].sort()) {
  const data = readFileSync(join(www, file));
  const zipped = gzipSync(data, { level: 9 }).length;
  raw += data.length;
  gzip += zipped;
  console.log(`${file.padEnd(32)} ${(data.length / 1024).toFixed(1).padStart(8)} KB ${(zipped / 1024).toFixed(1).padStart(8)} KB gzip`);
}
console.log(`${'initial total'.padEnd(32)} ${(raw / 1024).toFixed(1).padStart(8)} KB ${(gzip / 1024).toFixed(1).padStart(8)} KB gzip`);
