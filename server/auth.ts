import { createHash, timingSafeEqual } from 'node:crypto';

import { ApiError } from './errors';

const CHALLENGE = 'Basic realm="Lumacraft render service", charset="UTF-8"';

function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}

/**
 * Checks HTTP basic credentials. Both sides are hashed to a fixed length before the
 * constant-time comparison, so neither the length nor the first differing byte of the
 * secret shows in the response time.
 */
export function makeBasicAuthCheck(apiId: string, apiSecret: string): (header: string | undefined) => void {
  const expected = digest(`${apiId}:${apiSecret}`);
  return (header) => {
    const match = header === undefined ? null : /^Basic[ ]+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
    const given = match ? Buffer.from(match[1], 'base64').toString('utf8') : '';
    // Always compare, so a missing or malformed header costs the same as a wrong one.
    const same = timingSafeEqual(digest(given), expected);
    if (!match || !same) {
      throw new ApiError(401, 'unauthorized', 'Valid render service credentials are required', {
        'www-authenticate': CHALLENGE,
      });
    }
  };
}

export function basicAuthHeader(apiId: string, apiSecret: string): string {
  return `Basic ${Buffer.from(`${apiId}:${apiSecret}`, 'utf8').toString('base64')}`;
}
