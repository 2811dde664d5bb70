// The service worker's manifest (ngsw.json) of a built web copy. It is written here, after the
// build, for two reasons: the content pictures live under the festival server's address, which
// is a build setting, so ngsw-config.json only holds the default one; and the host page is
// changed after `ng build` (its page policy), so a manifest from the build itself would carry a
// stale hash of index.html, which the worker refuses.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const PICTURES = 'content-pictures';

/** The address patterns of the content pictures: everything under the server's static folder. */
export function contentPictureUrls(baseUrl) {
  const folder = new URL(`${baseUrl.replace(/\/+$/, '')}/php/public/static/`);
  // The worker matches data groups against the full address of the request.
  return [`${folder.origin}${folder.pathname}**`];
}

/** ngsw-config.json with the content pictures' group pointed at `baseUrl`. */
export function serviceWorkerConfig(baseUrl, config = readConfig()) {
  const groups = config.dataGroups ?? [];
  if (!groups.some((group) => group.name === PICTURES)) {
    throw new Error(`ngsw-config.json lost its "${PICTURES}" data group`);
  }
  return {
    ...config,
    dataGroups: groups.map((group) =>
      group.name === PICTURES ? { ...group, urls: contentPictureUrls(baseUrl) } : group,
    ),
  };
}

function readConfig() {
  return JSON.parse(readFileSync(join(root, 'ngsw-config.json'), 'utf8'));
}

/** The files of the built copy, as the generator wants them ("/main-X.js"), without precompressed siblings. */
export function listFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || /\.(?:br|gz)$/.test(entry.name)) continue;
    files.push('/' + relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
  }
  return files.sort();
}

/** Writes `www`/ngsw.json for the server at `baseUrl`; the page's base is relative ("./"). */
export async function writeServiceWorkerManifest(www, baseUrl) {
  const { Generator } = await import('@angular/service-worker/config');
  const fs = {
    list: async () => listFiles(www),
    read: async (file) => readFileSync(join(www, file), 'utf8'),
    // The worker checks every file it keeps against this hash (SHA-1 of the bytes).
    hash: async (file) =>
      createHash('sha1')
        .update(readFileSync(join(www, file)))
        .digest('hex'),
    write: async (file, contents) => writeFileSync(join(www, file), contents),
  };
  const manifest = await new Generator(fs, './').process(serviceWorkerConfig(baseUrl));
  await fs.write('/ngsw.json', JSON.stringify(manifest, null, 2));
  return manifest;
}
