// Prints what the web copy downloads at start: the style sheets and scripts that index.html
// names and every chunk those scripts import statically, raw and gzip. Chunks reached only by
// dynamic import() load on demand and are left out. Run after `npm run build`.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** The files of the first download with their sizes in bytes, and the totals. */
export function firstDownload(www) {
  const page = readFileSync(join(www, 'index.html'), 'utf8');
  const pending = [
    ...page.matchAll(
      /<(?:script[^>]*\ssrc|link[^>]*rel="stylesheet"[^>]*\shref)="([^"]+\.(?:js|css))"/g,
    ),
  ]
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
    for (const match of code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g))
      pending.push(match[1]);
  }

  const files = [...initial].sort().map((file) => {
    const data = readFileSync(join(www, file));
    return { file, raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
  });
  const sum = (key) => files.reduce((total, file) => total + file[key], 0);
  return { files, raw: sum('raw'), gzip: sum('gzip') };
}

const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(8);

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const www = resolve(fileURLToPath(new URL('..', import.meta.url)), process.argv[2] ?? 'www');
  const { files, raw, gzip } = firstDownload(www);
  for (const file of files)
    console.log(`${file.file.padEnd(32)} ${kb(file.raw)} KB ${kb(file.gzip)} KB gzip`);
  console.log(`${'initial total'.padEnd(32)} ${kb(raw)} KB ${kb(gzip)} KB gzip`);
}
