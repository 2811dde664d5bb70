// Writes .gz and .br siblings of every compressible file, so the server can send them as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.ico',
  '.webmanifest',
  '.txt',
  '.map',
]);

export function precompress(dir) {
  const totals = { files: 0, raw: 0, gzip: 0 };
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      const sub = precompress(path);
      totals.files += sub.files;
      totals.raw += sub.raw;
      totals.gzip += sub.gzip;
      continue;
    }
    if (!compressible.has(extname(name))) continue;
    const data = readFileSync(path);
    const gz = gzipSync(data, { level: 9 });
    writeFileSync(`${path}.gz`, gz);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    );
    totals.files += 1;
    totals.raw += data.length;
    totals.gzip += gz.length;
  }
  return totals;
}
