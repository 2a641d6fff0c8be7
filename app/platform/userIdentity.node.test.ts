/*
 * Checks the browser's user id: how randomId shapes random bytes into a UUID, and how getUserId
 * keeps one in localStorage. The source of random bytes can be passed in, which makes the
 * fixed-byte cases exact. The storage cases read the key directly to see that the id answered is
 * also the one stored.
 */
import { getUserId, randomId } from './userIdentity.web';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const KEY = 'lumacraft.userId';
// An id as an earlier visit made it.
const KEPT = '3f2b8c1e-9d4a-4e6b-a1c7-5e8f0d2b4a96';

type RandomSource = NonNullable<Parameters<typeof randomId>[0]>;

// What a page served over plain http from a LAN address has: no randomUUID.
const insecureCrypto: RandomSource = {
  // Called on the crypto object itself, since getRandomValues fails when detached from it.
  getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
};

describe('the browser user id', () => {
  // An id kept by one test would otherwise be found by the next.
  beforeEach(() => globalThis.localStorage.clear());

  it('is a version-4 UUID, different every time, without randomUUID', () => {
    const ids = Array.from({ length: 200 }, () => randomId(insecureCrypto));
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    ['all bits clear', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all bits set', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over bytes with %s', (_, fill, expected) => {
    const fixed: RandomSource = {
      getRandomValues: (array) => (array instanceof Uint8Array ? array.fill(fill) : array),
    };
    // From 0xff bytes the version byte becomes 4f and the variant byte bf; from zero bytes they
    // become 40 and 80.
    expect(randomId(fixed)).toBe(expected);
  });

  it('is made once and then kept', async () => {
    const first = await getUserId();
    expect(first).toMatch(UUID_V4);
    await expect(getUserId()).resolves.toBe(first);
    expect(globalThis.localStorage.getItem(KEY)).toBe(first);
  });

  it('keeps a stored id of its own form as it is', async () => {
    globalThis.localStorage.setItem(KEY, KEPT);
    await expect(getUserId()).resolves.toBe(KEPT);
    expect(globalThis.localStorage.getItem(KEY)).toBe(KEPT);
  });

  // A string replace changes the first match only: '-4' hits the version digit, so that value
  // differs from a good id in one character. The overlong value begins with a whole good id, so a
  // match on its start alone would let it through.
  it.each([
    ['too long', KEPT + 'a'.repeat(2_400_000)],
    ['of wrong characters', KEPT.replace('a', 'g')],
    ['in capitals', KEPT.toUpperCase()],
    ['not version 4', KEPT.replace('-4', '-1')],
    ['empty', ''],
    ['a JSON object', JSON.stringify({ id: KEPT })],
    ['a JSON string', JSON.stringify(KEPT)],
  ])('replaces a stored value %s by a new id, once', async (_, stored) => {
    globalThis.localStorage.setItem(KEY, stored);
    const replaced = await getUserId();
    expect(replaced).toMatch(UUID_V4);
    expect(globalThis.localStorage.getItem(KEY)).toBe(replaced);
    // A second start finds the new id and keeps it.
    await expect(getUserId()).resolves.toBe(replaced);
  });
});
