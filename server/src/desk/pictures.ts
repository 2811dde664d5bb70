import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pictureFault as packPictureFault } from '../content/import-pack.js';
import { pictureType, type PictureType } from '../content/picture-type.js';
import { Refused } from './changes.js';

const EXTENSIONS: Record<PictureType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/** Why a file cannot be a festival picture (the checks content packs pass), or undefined. */
export function pictureFault(bytes: Buffer): string | undefined {
  const fault = packPictureFault(bytes);
  return fault && `The picture ${fault}.`;
}

export interface StoredPicture {
  /** The path content rows hold, relative to the picture folders. */
  path: string;
  /** Takes the file back when the change that was to use it is refused. */
  discard(): void;
}

/**
 * Writes an uploaded picture under a new name in the upload folder, never over another file;
 * the change that references it runs after, and a refused change discards it.
 */
export function storePicture(uploadDir: string, bytes: Buffer): StoredPicture {
  const fault = pictureFault(bytes);
  if (fault) throw new Refused(fault);
  const rel = `desk/${randomBytes(12).toString('hex')}.${EXTENSIONS[pictureType(bytes)!]}`;
  const file = path.join(uploadDir, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes, { flag: 'wx' });
  return { path: rel, discard: () => fs.rmSync(file, { force: true }) };
}

/** Runs a change that may reference a new picture; the picture goes again when the change fails. */
export async function withPicture<T>(
  uploadDir: string,
  bytes: Buffer | undefined,
  change: (picture: string | undefined) => Promise<T>,
): Promise<T> {
  const stored = bytes && bytes.length > 0 ? storePicture(uploadDir, bytes) : undefined;
  try {
    return await change(stored?.path);
  } catch (err) {
    stored?.discard();
    throw err;
  }
}
