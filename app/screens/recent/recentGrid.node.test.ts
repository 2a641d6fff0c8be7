/*
 * Checks the column count and tile width worked out from a window width, on both sides of the
 * 700-point switch. At 50 points, 50 - 40 - 20 = -10, held at 0.
 */
import { recentGrid } from './recentGrid';

describe('recentGrid', () => {
  it.each([
    // 375 - 40 - 20 = 315, / 2 = 157.5 -> 157
    ['a phone', 375, { columns: 2, tileWidth: 157 }],
    // 700 - 40 - 20 = 640, / 2 = 320
    ['700 points, still two columns', 700, { columns: 2, tileWidth: 320 }],
    // 701 - 40 - 40 = 621, / 3 = 207
    ['701 points, three', 701, { columns: 3, tileWidth: 207 }],
    ['a window narrower than its margins', 50, { columns: 2, tileWidth: 0 }],
  ])('%s', (_name, width, expected) => {
    expect(recentGrid(width)).toEqual(expected);
  });
});
