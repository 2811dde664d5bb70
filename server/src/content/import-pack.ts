import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database.js';
import { PackError, packPictures, replaceContent, validatePack, type ContentPack } from './pack.js';
import { pictureTypeOfFile } from './picture-type.js';

/** A picture path must stay inside the pack's folder. */
function safeRelative(rel: string): boolean {
  if (path.isAbsolute(rel) || rel.includes('\\')) return false;
  return rel
    .split('/')
    .every((part) => part !== '' && part !== '.' && part !== '..' && !part.startsWith('.'));
}

/**
 * Imports a content pack: checks the JSON and every picture, copies the pictures into a fresh
 * folder under the upload folder, then swaps all festival content in one transaction. A pack
 * with a fault anywhere is refused whole, before anything is copied.
 */
export async function importPack(
  db: Db,
  packFile: string,
  uploadDir: string,
  now = new Date(),
): Promise<{ folder: string; pictures: number; pack: ContentPack }> {
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(packFile, 'utf8'));
  } catch (err) {
    throw new PackError(`${packFile}: not a readable JSON file (${(err as Error).message})`);
  }
  const pack = validatePack(raw);
  const base = path.dirname(path.resolve(packFile));
  const pictures = packPictures(pack);
  for (const rel of pictures) {
    if (!safeRelative(rel))
      throw new PackError(
        `picture path "${rel}" must be relative to the pack folder, without ".."`,
      );
    const file = path.join(base, rel);
    if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile())
      throw new PackError(`picture "${rel}" is missing`);
    // By content, not by name: a page or an SVG named .jpg would run script from the app's own origin.
    if (!pictureTypeOfFile(file))
      throw new PackError(
        `picture "${rel}" is not a JPEG, PNG, WebP or GIF picture; the pack was not imported`,
      );
  }
  // A new folder per import: pictures of the running content stay until the swap is done.
  const stamp = now.toISOString().replace(/[-:]/g, '').replace(/\..*/, '');
  const slug =
    path
      .basename(packFile, '.json')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'pack';
  const folder = `packs/${slug}-${stamp}/`;
  for (const rel of pictures) {
    const target = path.join(uploadDir, folder, rel);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(path.join(base, rel), target);
  }
  await replaceContent(db, pack, folder);
  return { folder, pictures: pictures.length, pack };
}
