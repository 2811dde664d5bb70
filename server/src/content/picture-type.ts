import fs from 'node:fs';

/** The picture types a content pack may hold, as their content declares them. */
export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  Buffer.from(bytes.subarray(from, to)).toString('latin1');

/** The type the first bytes of a file declare, or undefined when they are no picture of these kinds. */
export function pictureType(head: Uint8Array): PictureType | undefined {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'image/webp';
  if (/^GIF8[79]a$/.test(ascii(head, 0, 6))) return 'image/gif';
  return undefined;
}

/** The picture type of a file by its content; undefined for anything else, or a file that cannot be read. */
export function pictureTypeOfFile(file: string): PictureType | undefined {
  let fd: number | undefined;
  try {
    fd = fs.openSync(file, 'r');
    const head = Buffer.alloc(12);
    const read = fs.readSync(fd, head, 0, head.length, 0);
    return pictureType(head.subarray(0, read));
  } catch {
    return undefined;
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}
