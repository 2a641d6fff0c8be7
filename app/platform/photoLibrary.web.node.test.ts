/*
 * Checks savedFileName against fixed moments. The module counts names between calls, so the four
 * calls share that count and must run in this order to give these endings.
 */
import { savedFileName } from './photoLibrary.web';

describe('the names of saved files', () => {
  it('are stamped to the second, and never the same twice within one', () => {
    const at = new Date('2026-12-25T18:37:05.120Z');
    const sameSecond = new Date('2026-12-25T18:37:05.900Z');
    const next = new Date('2026-12-25T18:37:06.010Z');
    expect([savedFileName(at), savedFileName(sameSecond), savedFileName(at), savedFileName(next)]).toEqual([
      'Lumacraft-20261225-183705.jpg',
      'Lumacraft-20261225-183705-2.jpg',
      'Lumacraft-20261225-183705-3.jpg',
      'Lumacraft-20261225-183706.jpg',
    ]);
  });
});
