/*
 * Checks, without a server, that the name takes the first six characters of an id and that unsafe
 * ids are refused.
 */
import { cacheFileName, UnsafeImageIdError } from '.';

describe('the cache file of a result', () => {
  it.each([
    ['letters, digits, dashes and underscores', 'a1B2_c-3d4e5', 'Lumacraft-a1B2_c.jpg'],
    ['dots, pluses, equals signs and tildes', 'a.b+c=d~e', 'Lumacraft-a.b+c=.jpg'],
    ['an id shorter than the name takes', 'ab', 'Lumacraft-ab.jpg'],
  ])('is named after an id of %s', (_kind, id, name) => {
    expect(cacheFileName(id)).toBe(name);
  });

  // The whole id is checked, not just the six characters the name takes.
  it.each([
    ['empty', ''],
    ['a dot', '.'],
    ['two dots', '..'],
    ['a slash', 'ab/cd'],
    ['a way up', '../../etc'],
    ['a backslash', 'ab\\cd'],
    ['a NUL', 'ab\0cd'],
  ])('is refused for an id that is %s', (_kind, id) => {
    expect(() => cacheFileName(id)).toThrow(UnsafeImageIdError);
  });
});
