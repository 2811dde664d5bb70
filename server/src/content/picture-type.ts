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

export interface PictureSize {
  width: number;
  height: number;
}

/** JPEG start-of-frame markers, which carry the picture's size: all SOFn but DHT, JPG and DAC. */
const JPEG_FRAMES = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

function jpegSize(b: Buffer): PictureSize | undefined {
  let i = 2;
  while (i + 9 <= b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1];
    // Fill bytes, and markers that stand alone without a length.
    if (marker === 0xff) i += 1;
    else if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) i += 2;
    else if (JPEG_FRAMES.has(marker))
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    // The scan starts before any frame said its size: no picture.
    else if (marker === 0xda) return undefined;
    else i += 2 + b.readUInt16BE(i + 2);
  }
  return undefined;
}

function webpSize(b: Buffer): PictureSize | undefined {
  const chunk = ascii(b, 12, 16);
  if (chunk === 'VP8 ' && b.length >= 30 && b.readUIntBE(23, 3) === 0x9d012a)
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X' && b.length >= 30)
    return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  return undefined;
}

/** Skips a run of GIF data sub-blocks (each a length byte and that many bytes, ended by 0). */
function skipSubBlocks(b: Buffer, i: number): number {
  while (i < b.length && b[i] !== 0) i += 1 + b[i];
  return i + 1;
}

/**
 * A GIF's size: its logical screen, grown to take in every frame its image descriptors declare,
 * since a phone decodes each frame at the size the frame says, whatever the screen.
 */
function gifSize(b: Buffer): PictureSize | undefined {
  if (b.length < 10) return undefined;
  let width = b.readUInt16LE(6);
  let height = b.readUInt16LE(8);
  let i = 13;
  if (b.length > 10 && b[10] & 0x80) i += 3 * 2 ** ((b[10] & 7) + 1);
  while (i < b.length) {
    const block = b[i];
    if (block === 0x2c) {
      if (i + 10 > b.length) break;
      width = Math.max(width, b.readUInt16LE(i + 1) + b.readUInt16LE(i + 5));
      height = Math.max(height, b.readUInt16LE(i + 3) + b.readUInt16LE(i + 7));
      const packed = b[i + 9];
      i += 10;
      if (packed & 0x80) i += 3 * 2 ** ((packed & 7) + 1);
      // The LZW code size, then the frame's data.
      i = skipSubBlocks(b, i + 1);
    } else if (block === 0x21) i = skipSubBlocks(b, i + 2);
    else break;
  }
  return { width, height };
}

/**
 * A picture's size in pixels as its header declares it, read without decoding it (for an
 * animation, its canvas grown to take in every frame); undefined when the header does not say.
 */
export function pictureSize(bytes: Buffer): PictureSize | undefined {
  switch (pictureType(bytes)) {
    case 'image/jpeg':
      return jpegSize(bytes);
    case 'image/png':
      return bytes.length >= 24 && ascii(bytes, 12, 16) === 'IHDR'
        ? { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
        : undefined;
    case 'image/gif':
      return gifSize(bytes);
    case 'image/webp':
      return webpSize(bytes);
    default:
      return undefined;
  }
}
