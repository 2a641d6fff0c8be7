import { createHash, timingSafeEqual } from 'node:crypto';

import { ApiError } from './errors';

const CHALLENGE = 'Basic realm="Lumacraft render service", charset="UTF-8"';

function digest(value: string | Buffer): Buffer {
  return createHash('sha256').update(value).digest();
}

/** Padded base64 with nothing after the padding (Node's decoder would stop there silently). */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The bytes of a base64 token, or undefined unless the token is exactly their base64 form:
 * Node's decoder ignores whatever follows the padding and any unused trailing bits, so a
 * token with something appended would otherwise pass for the right one.
 */
function decodeStrictly(token: string): Buffer | undefined {
  if (!BASE64.test(token)) return undefined;
  const bytes = Buffer.from(token, 'base64');
  return bytes.toString('base64') === token ? bytes : undefined;
}

/**
 * Checks HTTP basic credentials. Both sides are hashed to a fixed length before the
 * constant-time comparison, so neither the length nor the first differing byte of the
 * secret shows in the response time.
 */
export function makeBasicAuthCheck(apiId: string, apiSecret: string): (header: string | undefined) => void {
  const expected = digest(`${apiId}:${apiSecret}`);
  return (header) => {
    const match = header === undefined ? null : /^Basic[ ]+(\S+)\s*$/i.exec(header);
    const given = match ? decodeStrictly(match[1]) : undefined;
    // Always compare, so a missing or malformed header costs the same as a wrong one.
    const same = timingSafeEqual(digest(given ?? ''), expected);
    if (!given || !same) {
      throw new ApiError(401, 'unauthorized', 'Valid render service credentials are required', {
        'www-authenticate': CHALLENGE,
      });
    }
  };
}

export function basicAuthHeader(apiId: string, apiSecret: string): string {
  return `Basic ${Buffer.from(`${apiId}:${apiSecret}`, 'utf8').toString('base64')}`;
}
