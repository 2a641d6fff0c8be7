import * as fc from 'fast-check';

import { MasonryLayout, MasonryRows, type MasonryOptions, type RowGeometry } from './masonryLayout';

// The web windowed list's own window search, run as it is in the app: the property below checks
// our geometry against it, not against a copy of its rules. (The native list's copy of the same
// search reads native feature flags, so it is exercised through the component tests instead.)
type Range = { first: number; last: number };
type Geometry = (index: number) => RowGeometry;
interface ListProps {
  data: unknown;
  getItemCount: (data: unknown) => number;
}
interface ScrollMetrics {
  offset: number;
  visibleLength: number;
  velocity: number;
  zoomScale: number;
}
const webWindowing: {
  elementsThatOverlapOffsets(offsets: number[], props: ListProps, metrics: Geometry): number[];
  computeWindowedRenderLimits(
    props: ListProps,
    maxToRenderPerBatch: number,
    windowSize: number,
    prev: Range,
    metrics: Geometry,
    scroll: ScrollMetrics,
  ): Range;
} = require('react-native-web/dist/vendor/react-native/VirtualizeUtils');

// Fixtures: items are their own heights; every item of one list has the same width.
function layoutOf(heights: number[], options: Partial<MasonryOptions> = {}, width = 150) {
  return new MasonryLayout(heights, (data, index) => ({ width, height: data[index] }), {
    columns: 2,
    topInset: 0,
    rowSpacing: 10,
    itemSpacing: 10,
    ...options,
  });
}

function allItemLayouts(layout: MasonryLayout<number>) {
  return Array.from({ length: layout.itemCount }, (_, i) => layout.itemLayout(i));
}

describe('item layout', () => {
  it.each([
    {
      name: '2 columns, spacing 10: each item sits under the one two places before it',
      heights: [100, 200, 50, 80, 60],
      options: {},
      // item 2: 100 + 10 = 110; item 3: 200 + 10 = 210; item 4: 110 + 50 + 10 = 170
      expected: [
        [0, 0],
        [160, 0],
        [0, 110],
        [160, 210],
        [0, 170],
      ],
    },
    {
      name: '3 columns with the catalog grid numbers (insets 118, spacings 20)',
      heights: [211, 150, 300, 100],
      options: { columns: 3, topInset: 118, rowSpacing: 20, itemSpacing: 20 },
      // left = c x (150 + 20); item 3: 118 + 211 + 20 = 349
      expected: [
        [0, 118],
        [170, 118],
        [340, 118],
        [0, 349],
      ],
    },
    {
      name: '1 column stacks everything at left 0',
      heights: [40, 60, 10],
      options: { columns: 1, rowSpacing: 5 },
      // 40 + 5 = 45; 45 + 60 + 5 = 110
      expected: [
        [0, 0],
        [0, 45],
        [0, 110],
      ],
    },
    {
      name: 'more columns than items: one short row, all at topInset',
      heights: [30, 90],
      options: { columns: 4, topInset: 7 },
      expected: [
        [0, 7],
        [160, 7],
      ],
    },
  ])('$name', ({ heights, options, expected }) => {
    const layout = layoutOf(heights, options);
    expect(allItemLayouts(layout).map(({ left, top }) => [left, top])).toEqual(expected);
    expect(allItemLayouts(layout).map(({ width, height }) => [width, height])).toEqual(
      heights.map((h) => [150, h]),
    );
  });

  it('a tall item in one column moves only the items below it in that column', () => {
    const base = layoutOf([100, 100, 100, 100, 100, 100]);
    const tall = layoutOf([100, 900, 100, 100, 100, 100]);
    const tops = (layout: MasonryLayout<number>) => allItemLayouts(layout).map((l) => l.top);
    // column 0 (items 0, 2, 4) is untouched; column 1 (items 3, 5) moves down by 900 - 100
    expect(tops(base)).toEqual([0, 0, 110, 110, 220, 220]);
    expect(tops(tall)).toEqual([0, 0, 110, 910, 220, 1020]);
  });

  it('changing rowSpacing moves every item outside the first row', () => {
    const heights = [100, 120, 80, 60, 50];
    const tight = allItemLayouts(layoutOf(heights, { rowSpacing: 10 }));
    const loose = allItemLayouts(layoutOf(heights, { rowSpacing: 30 }));
    const moved = tight.map((l, i) => loose[i].top - l.top);
    // the nth item down a column moves by n x 20
    expect(moved).toEqual([0, 0, 20, 20, 40]);
  });

  it('asks for each size once, however often layouts are read', () => {
    const getItemSize = jest.fn((data: readonly number[], index: number) => ({
      width: 100,
      height: data[index],
    }));
    const layout = new MasonryLayout([10, 20, 30, 40, 50], getItemSize, {
      columns: 2,
      topInset: 0,
      rowSpacing: 10,
      itemSpacing: 10,
    });
    for (let pass = 0; pass < 3; pass++) {
      allItemLayouts(layout);
      layout.windowingGeometry(2, 0, 0);
      layout.contentHeight(0);
    }
    expect(getItemSize.mock.calls.map(([, index]) => index)).toEqual([0, 1, 2, 3, 4]);
  });

  it.each([0, -1, 1.5, NaN])('rejects %p columns', (columns) => {
    expect(() => layoutOf([1], { columns })).toThrow(RangeError);
  });

  it.each([-1, 5, 1.5])('rejects item index %p of a 5-item list', (index) => {
    expect(() => layoutOf([1, 2, 3, 4, 5]).itemLayout(index)).toThrow(RangeError);
  });
});

describe('row layout and content height', () => {
  it.each([
    {
      name: 'full rows: top is the highest item, height runs to the lowest bottom edge',
      heights: [100, 200, 50, 80],
      bottomInset: 0,
      // row 1: tops 110 and 210, bottoms 160 and 290
      rows: [
        { top: 0, height: 200 },
        { top: 110, height: 180 },
      ],
      contentHeight: 290,
    },
    {
      name: 'short last row, with bottomInset',
      heights: [100, 100, 40],
      bottomInset: 30,
      // row 1 holds item 2 only: top 110, bottom 150; content 150 + 30
      rows: [
        { top: 0, height: 100 },
        { top: 110, height: 40 },
      ],
      contentHeight: 180,
    },
    {
      name: 'item 1 taller than items 0 and 2 together: its bottom, not item 2’s, ends the content',
      heights: [50, 400, 60],
      bottomInset: 30,
      // item 2 ends at 50 + 10 + 60 = 120, item 1 at 400; content 400 + 30
      rows: [
        { top: 0, height: 400 },
        { top: 60, height: 60 },
      ],
      contentHeight: 430,
    },
  ])('$name', ({ heights, bottomInset, rows, contentHeight }) => {
    const layout = layoutOf(heights);
    expect(Array.from({ length: layout.rowCount }, (_, r) => rowExtent(layout, r))).toEqual(rows);
    expect(layout.contentHeight(bottomInset)).toBe(contentHeight);
  });

  it('more columns than items: the tallest item plus both insets', () => {
    // 118 + 90 + 100
    expect(layoutOf([30, 90, 60], { columns: 5, topInset: 118 }).contentHeight(100)).toBe(308);
  });

  it('an empty list has no rows and nothing in any band', () => {
    const layout = layoutOf([]);
    expect(layout.rowCount).toBe(0);
    expect(layout.rowsIntersecting(0, 1000)).toEqual({ first: 0, last: -1 });
    expect(layout.contentHeight(30)).toBe(30);
  });
});

describe('rows intersecting a band', () => {
  // 2 columns drifting apart: column 0 items 100 high, column 1 items 300 high.
  // column 0 tops: 0, 110, 220, 330...; column 1 tops: 0, 310, 620, 930...
  // row r spans from 110r to 310r + 300.
  const drifting = layoutOf(Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? 100 : 300)));

  it.each([
    { name: 'the first screen', band: [0, 500], expected: { first: 0, last: 4 } },
    // rows with a bottom below 1000: 310r + 300 > 1000 from r = 3; tops above 1400: 110r < 1400 up to r = 9
    { name: 'a band where rows overlap', band: [1000, 1400], expected: { first: 3, last: 9 } },
    {
      name: 'a band touching a row’s bottom edge leaves that row out',
      band: [300, 301],
      expected: { first: 1, last: 2 },
    },
    { name: 'below the content', band: [5000, 6000], expected: { first: 0, last: -1 } },
    { name: 'an empty band', band: [400, 400], expected: { first: 0, last: -1 } },
  ])('$name', ({ band: [top, bottom], expected }) => {
    expect(drifting.rowsIntersecting(top, bottom)).toEqual(expected);
  });

  it('a short last row ending above the band is left out', () => {
    // item 1 (400) ends below row 1 (item 2: 60..120)
    expect(layoutOf([50, 400, 60]).rowsIntersecting(200, 300)).toEqual({ first: 0, last: 0 });
  });
});

describe('MasonryRows', () => {
  it('groups consecutive items, keeps each row once made, and shortens the last row', () => {
    const rows = new MasonryRows(['a', 'b', 'c', 'd', 'e'], 2);
    expect(rows.count).toBe(3);
    expect(rows.get(1)).toEqual({ index: 1, firstItem: 2, items: ['c', 'd'] });
    expect(rows.get(2).items).toEqual(['e']);
    expect(rows.get(1)).toBe(rows.get(1));
  });
});

// Property: for random grids up to 100,000 items whose columns drift apart, and random
// viewports, the rows that the windowed list's own window search picks from our windowing
// geometry include every item that intersects the band (checked by brute force over the item
// layouts).

const WINDOW_SIZE = 9;
const MAX_TO_RENDER_PER_BATCH = 10;

interface GridCase {
  count: number;
  columns: number;
  seed: number;
  baseHeight: number;
  spread: number;
  // Extra height for one column, so the columns drift apart linearly.
  lean: number;
  rowSpacing: number;
  topInset: number;
  bottomInset: number;
}

function seededHeights({ count, columns, seed, baseHeight, spread, lean }: GridCase): Float64Array {
  let state = seed >>> 0;
  const heights = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    heights[i] = Math.round(baseHeight + unit * spread + (i % columns === 0 ? lean : 0));
  }
  return heights;
}

const gridCase: fc.Arbitrary<GridCase> = fc.record({
  count: fc.oneof(
    { weight: 3, arbitrary: fc.integer({ min: 1, max: 60 }) },
    { weight: 2, arbitrary: fc.integer({ min: 1000, max: 20000 }) },
    { weight: 1, arbitrary: fc.integer({ min: 90000, max: 100000 }) },
  ),
  columns: fc.integer({ min: 1, max: 4 }),
  seed: fc.integer(),
  baseHeight: fc.integer({ min: 20, max: 300 }),
  spread: fc.integer({ min: 0, max: 400 }),
  lean: fc.integer({ min: 0, max: 300 }),
  rowSpacing: fc.integer({ min: 0, max: 20 }),
  topInset: fc.integer({ min: 0, max: 120 }),
  bottomInset: fc.integer({ min: 0, max: 100 }),
});

// Where the viewport sits, as fractions of the scrollable range, and how tall it is.
const viewports = fc.array(
  fc.record({
    at: fc.double({ min: 0, max: 1, noNaN: true }),
    visibleLength: fc.integer({ min: 50, max: 1400 }),
  }),
  { minLength: 1, maxLength: 4 },
);

function buildGrid(grid: GridCase) {
  const heights = seededHeights(grid);
  const data = Array.from(heights);
  return new MasonryLayout(data, (items, index) => ({ width: 100, height: items[index] }), {
    columns: grid.columns,
    topInset: grid.topInset,
    rowSpacing: grid.rowSpacing,
    itemSpacing: 10,
  });
}

/** A row's own extent, from its items' layouts: its highest top to its lowest bottom edge. */
function rowExtent(layout: MasonryLayout<number>, row: number) {
  const items = Array.from({ length: layout.columns }, (_, column) => row * layout.columns + column)
    .filter((index) => index < layout.itemCount)
    .map((index) => layout.itemLayout(index));
  const top = Math.min(...items.map((item) => item.top));
  return { top, height: Math.max(...items.map((item) => item.top + item.height)) - top };
}

function rowsWithItemsIn(layout: MasonryLayout<number>, top: number, bottom: number): Set<number> {
  const rows = new Set<number>();
  for (let i = 0; i < layout.itemCount; i++) {
    const item = layout.itemLayout(i);
    if (item.top < bottom && item.top + item.height > top) rows.add((i / layout.columns) | 0);
  }
  return rows;
}

function rowsWhoseExtentMeets(layout: MasonryLayout<number>, top: number, bottom: number): Set<number> {
  const rows = new Set<number>();
  for (let r = 0; r < layout.rowCount; r++) {
    const { top: rowTop, height } = rowExtent(layout, r);
    if (rowTop < bottom && rowTop + height > top) rows.add(r);
  }
  return rows;
}

// Rows of `rows` that `range` leaves out; a failure names them.
function missedRows(range: Range, rows: Set<number>): number[] {
  return [...rows].filter((row) => row < range.first || row > range.last);
}

// These properties build grids of up to 100,000 tiles. On a quiet machine the slowest run of
// each (over five runs, each with fresh random cases) took about 1.5 s, 5 s and 4.2 s; each has
// ten times that. jest holds a test to its limit only while the test waits, and these never do,
// so for now the limits say what to expect; they apply once a property waits for anything.
describe('windowing geometry', () => {
  it('is monotone, without gaps or overlaps, from 0 to the content height, for any anchor', () => {
    fc.assert(
      fc.property(gridCase, fc.double({ min: -100, max: 1.2, noNaN: true }), (grid, at) => {
        const layout = buildGrid(grid);
        const end = layout.contentHeight(grid.bottomInset);
        const anchor = at * end;
        let expectedOffset = 0;
        const faults: string[] = [];
        for (let r = 0; r < layout.rowCount; r++) {
          const { offset, length, index } = layout.windowingGeometry(r, anchor, grid.bottomInset);
          if (index !== r || offset !== expectedOffset || !(length >= 0)) {
            faults.push(`row ${r}: ${index} at ${offset}, length ${length}, after ${expectedOffset}`);
          }
          expectedOffset = offset + length;
        }
        expect(faults).toEqual([]);
        expect(expectedOffset).toBeCloseTo(end, 6);
      }),
      { numRuns: 60 },
    );
  }, 15_000);

  it('rowsIntersecting matches a brute-force scan', () => {
    fc.assert(
      fc.property(gridCase, viewports, (grid, views) => {
        const layout = buildGrid(grid);
        const end = layout.contentHeight(grid.bottomInset);
        for (const { at, visibleLength } of views) {
          const top = at * end;
          const range = layout.rowsIntersecting(top, top + visibleLength);
          // Every row with an item in the band is in the range...
          expect(missedRows(range, rowsWithItemsIn(layout, top, top + visibleLength))).toEqual([]);
          // ...and the range is the smallest one holding the rows whose extent meets the band. Once
          // the columns drift apart, such a row may have no item in the band itself.
          const meeting = [...rowsWhoseExtentMeets(layout, top, top + visibleLength)];
          if (meeting.length > 0) {
            expect(range).toEqual({ first: Math.min(...meeting), last: Math.max(...meeting) });
          } else {
            expect(range.last).toBeLessThan(range.first);
          }
        }
      }),
      { numRuns: 80 },
    );
  }, 50_000);

  it('makes the windowed list draw every tile intersecting the viewport, and at rest every tile in its overscan', () => {
    fc.assert(
      fc.property(gridCase, viewports, (grid, views) => {
        const layout = buildGrid(grid);
        const end = layout.contentHeight(grid.bottomInset);
        const props = { data: layout, getItemCount: () => layout.rowCount };
        for (const { at, visibleLength } of views) {
          const offset = Math.max(0, at * (end - visibleLength));
          const geometry: Geometry = (row) => layout.windowingGeometry(row, offset, grid.bottomInset);

          // The rows the list renders first, before any overscan. A viewport taller than the
          // content has no row at its lower edge; the overscan check below covers that case.
          if (offset + visibleLength <= end) {
            const [first, last] = webWindowing.elementsThatOverlapOffsets(
              [offset, offset + visibleLength],
              props,
              geometry,
            );
            expect(
              missedRows({ first, last }, rowsWithItemsIn(layout, offset, offset + visibleLength)),
            ).toEqual([]);
          }

          const scroll = { offset, visibleLength, velocity: 0, zoomScale: 1 };
          let window = { first: 0, last: Math.min(layout.rowCount, 6) - 1 };
          for (let step = 0; step < 10_000; step++) {
            const next = webWindowing.computeWindowedRenderLimits(
              props,
              MAX_TO_RENDER_PER_BATCH,
              WINDOW_SIZE,
              window,
              geometry,
              scroll,
            );
            if (next.first === window.first && next.last === window.last) break;
            window = next;
          }
          const overscan = ((WINDOW_SIZE - 1) / 2) * visibleLength;
          const overscanned = rowsWithItemsIn(
            layout,
            Math.max(0, offset - overscan),
            offset + visibleLength + overscan,
          );
          expect(missedRows(window, overscanned)).toEqual([]);
        }
      }),
      { numRuns: 80 },
    );
  }, 45_000);
});
