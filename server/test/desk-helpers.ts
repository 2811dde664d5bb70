/*
 * Builds the requests the desk tests send and picks out of the answers what the next request
 * needs. `deskPost` encodes fields as a plain or multipart form and adds the site's own host and
 * origin; `deskLogin` goes through it to get the cookie that later calls pass back. `png` makes
 * image bytes that can go in as a file field.
 */
import zlib from 'node:zlib';
import type { BuiltApp } from '../src/app.js';

export const DESK = '/app2018/desk';
export const DESK_PASSWORD = 'desk staff password';
const ORIGIN = 'http://localhost:80';
const SITE = { host: 'localhost:80', origin: ORIGIN };

function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    // `-(c & 1)` is all ones when the low bit is set and 0 otherwise, so the polynomial is mixed
    // in only for a set bit, without a branch.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // `>>> 0` makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return ~c >>> 0;
}

/** A real PNG of one colour, of any declared size: large sizes are refused before decoding. */
export function png(width = 2, height = 2): Buffer {
  // The length field counts the data alone, while the checksum covers type and data. The 8 extra
  // bytes hold those two numbers, so an empty IEND takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits per channel, colour type 2 (RGB), then the standard compression and filter methods and
  // no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Up to 4096 pixels, such as 64 by 64, get real rows: a filter byte 0 and three bytes per pixel,
  // 14 bytes for 2 by 2. Above that the header keeps the declared size but no pixel data follows.
  const small = width * height <= 4096;
  const rows = small
    ? Buffer.concat(
        Array.from({ length: height }, () => Buffer.from([0, ...Array(width * 3).fill(200)])),
      )
    : Buffer.alloc(0);
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export type Fields = Record<string, string | number | Buffer>;

/** A multipart form as a browser sends it; Buffers are files. */
export function multipart(fields: Fields): { body: Buffer; type: string } {
  const boundary = '----desk-test-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    const file = Buffer.isBuffer(value);
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${name}.png"\r\nContent-Type: image/png` : ''}\r\n\r\n`,
      ),
      file ? value : Buffer.from(String(value)),
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

export interface SendOptions {
  cookie?: string;
  /** Another site's origin, or null for none at all. */
  origin?: string | null;
  address?: string;
  multipart?: boolean;
}

/** A desk request as the desk's own pages send it (same origin, its session cookie). */
export function deskPost(app: BuiltApp, url: string, fields: Fields, o: SendOptions = {}) {
  const form = o.multipart
    ? multipart(fields)
    : {
        body: new URLSearchParams(
          Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
        ).toString(),
        type: 'application/x-www-form-urlencoded',
      };
  const headers: Record<string, string> = { ...SITE, 'content-type': form.type };
  // Null drops the origin header, a string replaces it, and leaving the option out keeps the
  // site's own.
  if (o.origin === null) delete headers.origin;
  else if (o.origin) headers.origin = o.origin;
  if (o.cookie) headers.cookie = o.cookie;
  return app.inject({
    method: 'POST',
    url: `${DESK}${url}`,
    headers,
    payload: form.body,
    remoteAddress: o.address,
  });
}

export function deskGet(app: BuiltApp, url: string, cookie?: string) {
  return app.inject({ url: `${DESK}${url}`, headers: { ...SITE, ...(cookie ? { cookie } : {}) } });
}

/** Logs in and returns the session cookie ("name=value"), or undefined when refused. */
export async function deskLogin(
  app: BuiltApp,
  username = 'desk',
  password = DESK_PASSWORD,
  address?: string,
): Promise<string | undefined> {
  const res = await deskPost(app, '/login', { username, password }, { address });
  const set = res.headers['set-cookie'];
  // Cuts off the cookie's attributes after the first semicolon, which a browser wouldn't send back
  // either.
  return res.statusCode === 303 && set ? String(set).split(';')[0] : undefined;
}

/** The hidden version field of a desk page's form. */
export function versionIn(html: string): number {
  // Gives NaN when the page has no such field.
  return Number(/name="version" value="(\d+)"/.exec(html)?.[1]);
}
