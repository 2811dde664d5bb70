import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database.js';
import { PackError, packPictures, replaceContent, validatePack, type ContentPack } from './pack.js';
import { pictureSize, pictureType } from './picture-type.js';

/** A picture path must stay inside the pack's folder. */
function safeRelative(rel: string): boolean {
  if (path.isAbsolute(rel) || rel.includes('\\')) return false;
  return rel
    .split('/')
    .every((part) => part !== '' && part !== '.' && part !== '..' && !part.startsWith('.'));
}

/** A picture larger than this in bytes is refused: it is the app's download. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
/** A picture of more pixels is refused: a phone decodes it at four bytes a pixel (160 MB). */
export const MAX_PICTURE_PIXELS = 40_000_000;

/** Refuses a file that is no picture the app can show, or one too big to download or to decode. */
function checkPicture(file: string, rel: string): void {
  const bytes = fs.statSync(file).size;
  if (bytes > MAX_PICTURE_BYTES)
    throw new PackError(
      `picture "${rel}" is ${(bytes / 2 ** 20).toFixed(1)} MB; at most ${MAX_PICTURE_BYTES / 2 ** 20} MB; the pack was not imported`,
    );
  const content = fs.readFileSync(file);
  // By content, not by name: a page or an SVG named .jpg would run script from the app's own origin.
  if (!pictureType(content))
    throw new PackError(
      `picture "${rel}" is not a JPEG, PNG, WebP or GIF picture; the pack was not imported`,
    );
  // From the header alone: a small file can declare a picture that takes gigabytes to decode.
  const size = pictureSize(content);
  if (!size || size.width === 0 || size.height === 0)
    throw new PackError(`picture "${rel}" does not say its size; the pack was not imported`);
  if (size.width * size.height > MAX_PICTURE_PIXELS)
    throw new PackError(
      `picture "${rel}" is ${size.width} × ${size.height} pixels (${((size.width * size.height) / 1e6).toFixed(0)} megapixels); at most ${MAX_PICTURE_PIXELS / 1e6} megapixels; the pack was not imported`,
    );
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
  let pack: ContentPack;
  try {
    pack = validatePack(raw);
  } catch (err) {
    // The file, then the place in it and the field.
    throw err instanceof PackError ? new PackError(`${packFile}: ${err.message}`) : err;
  }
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
    checkPicture(file, rel);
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
