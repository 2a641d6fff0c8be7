const KEY = 'lumacraft.userId';

// What `randomId` makes, and so the only id this browser keeps: lowercase, version 4, RFC variant.
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Whether a stored value is an id this app made; anything else is not sent as the user id. */
function isUserId(value: string): boolean {
  return UUID_V4.test(value);
}

type RandomSource = Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string };

/**
 * A version-4 UUID. `crypto.randomUUID` exists only on secure origins, so a phone opening the
 * dev server by its LAN address over plain http has `getRandomValues` alone: the id is then
 * built from 16 random bytes the same way.
 */
export function randomId(source: RandomSource = globalThis.crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * A random id made on the first visit and kept in this browser's local storage. A stored value
 * that is not of that form (cut, edited, left by another script, megabytes long) would be sent
 * with every event: it is replaced by a new id, which is kept from then on.
 */
export async function getUserId(): Promise<string> {
  const stored = globalThis.localStorage.getItem(KEY);
  if (stored !== null && isUserId(stored)) return stored;
  const id = randomId();
  globalThis.localStorage.setItem(KEY, id);
  return id;
}
