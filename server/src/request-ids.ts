import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/**
 * Request ids unique across processes and machines: a random prefix of this process, then a
 * count. Behind a proxy we trust, a well-formed id it sends along is kept, so that its log and
 * ours name a request alike.
 */
export function requestIds(trustProxy: boolean): (req: IncomingMessage) => string {
  const prefix = randomBytes(9).toString('base64url');
  let count = 0;
  return (req) => {
    const given = trustProxy ? req.headers['x-request-id'] : undefined;
    if (typeof given === 'string' && /^[\w-]{8,64}$/.test(given)) return given;
    return `${prefix}-${(++count).toString(36)}`;
  };
}
