const KEY = 'lumacraft.userId';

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

/** A random id made on the first visit and kept in this browser's local storage. */
export async function getUserId(): Promise<string> {
  const stored = globalThis.localStorage.getItem(KEY);
  if (stored) return stored;
  const id = randomId();
  globalThis.localStorage.setItem(KEY, id);
  return id;
}
