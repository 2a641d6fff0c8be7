/*
 * Checks the tile arithmetic against worked tables, one row per case. The first table turns a
 * screen width and a column spacing into columns and a tile width; the second turns a tile width
 * and a thumbnail's size into a height. The widths 150, 158 and 163 used in the second are results
 * from the first.
 */
import { tileGrid, tileHeight } from './tileGeometry';

describe('tile grid from the screen width', () => {
  it.each([
    // (360 - 40 - 20) / 2 = 150
    ['a 360 phone, catalog', 360, 20, 2, 150],
    // (375 - 40 - 20) / 2 = 157.5 -> 158: halves go up
    ['a 375 phone, catalog', 375, 20, 2, 158],
    // (700 - 40 - 20) / 2 = 320: exactly 700 is still a phone
    ['exactly 700, catalog', 700, 20, 2, 320],
    // (701 - 40 - 40) / 3 = 207
    ['701, catalog', 701, 20, 3, 207],
    // (768 - 40 - 40) / 3 = 229.33 -> 229
    ['a 768 tablet, catalog', 768, 20, 3, 229],
    // (360 - 40 - 10) / 2 = 155
    ['a 360 phone, category', 360, 10, 2, 155],
    // (375 - 40 - 10) / 2 = 162.5 -> 163
    ['a 375 phone, category', 375, 10, 2, 163],
    // (700 - 40 - 10) / 2 = 325
    ['exactly 700, category', 700, 10, 2, 325],
    // (701 - 40 - 20) / 3 = 213.67 -> 214
    ['701, category', 701, 10, 3, 214],
    // (768 - 40 - 20) / 3 = 236
    ['a 768 tablet, category', 768, 10, 3, 236],
  ])('%s', (_name, screenWidth, spacing, columns, tileWidth) => {
    expect(tileGrid(screenWidth, spacing)).toEqual({ columns, tileWidth });
  });
});

describe('tile height from the thumbnail', () => {
  it.each([
    // 158 × 800 / 600 = 210.67 -> 211
    ['a 600 × 800 thumbnail in a 158 tile', 158, { width: 600, height: 800 }, 211],
    // 163 × 300 / 200 = 244.5 -> 245: halves go up
    ['a 200 × 300 thumbnail in a 163 tile', 163, { width: 200, height: 300 }, 245],
    // 150 × 427 / 640 = 100.08 -> 100
    ['a landscape thumbnail', 150, { width: 640, height: 427 }, 100],
    // Proportions past 4:1 either way are laid out at 4:1; the record keeps its own figures.
    ['a 1 × 4 thumbnail, still as it is', 150, { width: 1, height: 4 }, 600],
    ['a 1 × 1,000,000 thumbnail, at 1:4', 150, { width: 1, height: 1e6 }, 600],
    ['a 1e300 × 1 thumbnail, at 4:1', 150, { width: 1e300, height: 1 }, 38],
    ['a 1 × 1e300 thumbnail, at 1:4', 150, { width: 1, height: 1e300 }, 600],
  ])('%s', (_name, width, thumbnail, height) => {
    // Exactly 1:4 is not past the limit, so the 1 × 4 row goes through the ordinary formula: 150 ×
    // 4 / 1 = 600. The 1e300 × 1 row has a proportion of 1e-300, below 1/4, so its height is 150 /
    // 4 = 37.5 -> 38.
    expect(tileHeight(width, thumbnail)).toBe(height);
  });
});
