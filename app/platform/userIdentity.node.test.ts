import { getUserId, randomId } from './userIdentity.web';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type RandomSource = NonNullable<Parameters<typeof randomId>[0]>;

// What a page served over plain http from a LAN address has: no randomUUID.
const insecureCrypto: RandomSource = {
  getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
};

describe('the browser user id', () => {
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
    expect(randomId(fixed)).toBe(expected);
  });

  it('is made once and then kept', async () => {
    const first = await getUserId();
    expect(first).toMatch(UUID_V4);
    await expect(getUserId()).resolves.toBe(first);
    globalThis.localStorage.setItem('lumacraft.userId', 'kept-from-an-earlier-visit');
    await expect(getUserId()).resolves.toBe('kept-from-an-earlier-visit');
  });
});
