import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db, Tx } from '../db/database.js';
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

/** Why a file of this many bytes is too large to be a picture, as the words after "picture". */
export function tooLarge(bytes: number): string | undefined {
  return bytes > MAX_PICTURE_BYTES
    ? `is ${(bytes / 2 ** 20).toFixed(1)} MB; at most ${MAX_PICTURE_BYTES / 2 ** 20} MB`
    : undefined;
}

/**
 * Why a file is no picture the app can show, or one too big to download or to decode, as the
 * words after "picture"; undefined for a picture that passes.
 */
export function pictureFault(content: Buffer): string | undefined {
  const large = tooLarge(content.length);
  if (large) return large;
  // By content, not by name: a page or an SVG named .jpg would run script from the app's own origin.
  if (!pictureType(content)) return 'is not a JPEG, PNG, WebP or GIF picture';
  // From the header alone: a small file can declare a picture that takes gigabytes to decode.
  const size = pictureSize(content);
  if (!size || size.width === 0 || size.height === 0) return 'does not say its size';
  const pixels = size.width * size.height;
  if (pixels > MAX_PICTURE_PIXELS)
    return `is ${size.width} × ${size.height} pixels (${(pixels / 1e6).toFixed(0)} megapixels); at most ${MAX_PICTURE_PIXELS / 1e6} megapixels`;
  return undefined;
}

/** Refuses a pack's picture file that fails the checks; a too large one is never read. */
function checkPicture(file: string, rel: string): void {
  const fault = tooLarge(fs.statSync(file).size) ?? pictureFault(fs.readFileSync(file));
  if (fault) throw new PackError(`picture "${rel}" ${fault}; the pack was not imported`);
}

/**
 * Imports a content pack: checks the JSON and every picture, copies the pictures into a staging
 * folder, swaps all festival content in one transaction, then moves the folder into place. A
 * pack refused anywhere, by the checks or by the database, leaves no trace.
 */
export async function importPack(
  db: Db,
  packFile: string,
  uploadDir: string,
  now = new Date(),
  /** Runs in the import's own transaction, once the content is written. */
  alsoInside?: (tx: Tx, folder: string) => Promise<void>,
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
    // Not followed: a link could name any file the importing user may read.
    if (linkOnTheWay(base, rel))
      throw new PackError(`picture "${rel}" is a symbolic link; the pack was not imported`);
    if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile())
      throw new PackError(`picture "${rel}" is missing`);
    checkPicture(file, rel);
  }
  const folder = `packs/${folderName(packFile, now)}/`;
  // Staged beside the live folders, then moved into place in one step once the content that
  // names them is stored: a refused pack leaves nothing, and no two imports share a folder.
  fs.mkdirSync(uploadDir, { recursive: true });
  const staging = fs.mkdtempSync(path.join(uploadDir, '.staging-'));
  try {
    for (const rel of pictures) {
      const target = path.join(staging, rel);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.copyFileSync(path.join(base, rel), target, fs.constants.COPYFILE_EXCL);
    }
    try {
      await replaceContent(db, pack, folder, alsoInside && ((tx) => alsoInside(tx, folder)));
    } catch (err) {
      throw err instanceof PackError ? new PackError(`${packFile}: ${err.message}`) : err;
    }
  } catch (err) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw err;
  }
  fs.mkdirSync(path.join(uploadDir, 'packs'), { recursive: true });
  fs.renameSync(staging, path.join(uploadDir, folder));
  return { folder, pictures: pictures.length, pack };
}

/** Whether any part of a picture's path inside the pack folder is a symbolic link. */
function linkOnTheWay(base: string, rel: string): boolean {
  let at = base;
  return rel.split('/').some((part) => {
    at = path.join(at, part);
    return fs.lstatSync(at, { throwIfNoEntry: false })?.isSymbolicLink() ?? false;
  });
}

/** The pack's name, the time and a random part: never the name of an earlier import's folder. */
function folderName(packFile: string, now: Date): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace(/\..*/, '');
  const slug =
    path
      .basename(packFile, '.json')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'pack';
  return `${slug}-${stamp}-${randomBytes(4).toString('hex')}`;
}
