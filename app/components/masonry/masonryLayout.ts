// Masonry geometry: where every item of the grid sits, which rows a windowed list must render for
// a given stretch of content, and the row geometry handed to that list. Plain TypeScript, so the
// numbers can be checked in node and reused outside React (the grid benchmark does).

export interface ItemSize {
  readonly width: number;
  readonly height: number;
}

/** Position and size in points, from the top-left corner of the scrolled content area. */
export interface ItemLayout extends ItemSize {
  readonly top: number;
  readonly left: number;
}

/** A row as a windowed list wants it (`getItemLayout`). */
export interface RowGeometry {
  readonly length: number;
  readonly offset: number;
  readonly index: number;
}

/** An inclusive range of row numbers; empty when `last < first`. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

export type GetItemSize<T> = (data: readonly T[], index: number) => ItemSize;

export interface MasonryOptions {
  readonly columns: number;
  readonly topInset: number;
  readonly rowSpacing: number;
  readonly itemSpacing: number;
}

export const EMPTY_ROW_RANGE: RowRange = { first: 0, last: -1 };

/**
 * Items go to columns by index (item i to column i mod columns), never to the shortest column,
 * so every position depends only on the items above it in its own column. Layouts are computed
 * once, in index order, the first time anything at or past an index is asked for; a new
 * instance is needed when the data, the sizes, the column count, the spacings or the top inset
 * change.
 */
export class MasonryLayout<T> {
  readonly itemCount: number;
  readonly rowCount: number;
  readonly columns: number;

  private readonly data: readonly T[];
  private readonly getItemSize: GetItemSize<T>;
  private readonly options: MasonryOptions;

  private readonly tops: Float64Array;
  private readonly heights: Float64Array;
  private readonly widths: Float64Array;
  private readonly rowTops: Float64Array;
  // Row bottoms are non-decreasing except for a short last row, which may end above the row
  // before it (a tall item in a column the last row does not reach). The window search and the
  // windowing geometry need a non-decreasing sequence, so they read the running maximum.
  private readonly rowBottoms: Float64Array;
  private readonly rowBottomsSoFar: Float64Array;
  private computedItems = 0;
  private lowestBottom = 0;

  constructor(data: readonly T[], getItemSize: GetItemSize<T>, options: MasonryOptions) {
    const { columns } = options;
    if (!Number.isInteger(columns) || columns < 1) {
      throw new RangeError(`columns must be a whole number of at least 1, got ${columns}`);
    }
    this.data = data;
    this.getItemSize = getItemSize;
    this.options = options;
    this.columns = columns;
    this.itemCount = data.length;
    this.rowCount = Math.ceil(data.length / columns);
    this.tops = new Float64Array(this.itemCount);
    this.heights = new Float64Array(this.itemCount);
    this.widths = new Float64Array(this.itemCount);
    this.rowTops = new Float64Array(this.rowCount).fill(Infinity);
    this.rowBottoms = new Float64Array(this.rowCount).fill(-Infinity);
    this.rowBottomsSoFar = new Float64Array(this.rowCount);
  }

  itemLayout(index: number): ItemLayout {
    this.checkItem(index);
    this.computeThrough(index);
    return {
      width: this.widths[index],
      height: this.heights[index],
      top: this.tops[index],
      left: (index % this.columns) * (this.widths[index] + this.options.itemSpacing),
    };
  }

  /** The lowest bottom edge among all items, plus `bottomInset`. */
  contentHeight(bottomInset: number): number {
    this.computeThrough(this.itemCount - 1);
    return this.lowestBottom + bottomInset;
  }

  /**
   * The rows whose extent intersects the band from `top` to `bottom` (an item intersects it when
   * it starts above `bottom` and ends below `top`), as the smallest range holding all of them.
   * Row tops and the running maximum of row bottoms are both non-decreasing, so two binary
   * searches find the ends.
   */
  rowsIntersecting(top: number, bottom: number): RowRange {
    if (this.rowCount === 0 || !(bottom > top)) return EMPTY_ROW_RANGE;
    this.computeThrough(this.itemCount - 1);
    // first: the first row whose bottom lies below `top`.
    let lo = 0;
    let hi = this.rowCount;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.rowBottomsSoFar[mid] > top) hi = mid;
      else lo = mid + 1;
    }
    const first = lo;
    // last: the last row that starts above `bottom`.
    lo = 0;
    hi = this.rowCount;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.rowTops[mid] < bottom) lo = mid + 1;
      else hi = mid;
    }
    let last = lo - 1;
    if (last === this.rowCount - 1 && last > first && this.rowBottoms[last] <= top) last -= 1;
    return last < first ? EMPTY_ROW_RANGE : { first, last };
  }

  /**
   * Row geometry for the windowed list, monotone and without gaps or overlaps, from 0 to
   * `contentHeight(bottomInset)`. A windowed list renders the rows whose geometry meets the band it
   * wants rendered; with the rows' own extents, which overlap, its searches stop at one row of many
   * that meet an offset, and tiles of the others are never rendered.
   *
   * The boundary between rows r - 1 and r is the scroll `anchor` clamped between row r's top and
   * the lowest bottom of the rows before it. For any band that starts at or above the anchor and
   * ends below it, the rows meeting it in this geometry include every row with an item in the
   * band, whatever the columns' drift. A windowed list's band (the visible area and the overscan
   * around it) starts at or above its scroll offset and ends below it, so the anchor must be the
   * offset the list itself last saw.
   */
  windowingGeometry(row: number, anchor: number, bottomInset: number): RowGeometry {
    const offset = this.windowBoundary(row, anchor, bottomInset);
    return { offset, length: this.windowBoundary(row + 1, anchor, bottomInset) - offset, index: row };
  }

  private windowBoundary(row: number, anchor: number, bottomInset: number): number {
    if (row <= 0) return 0;
    if (row >= this.rowCount) return this.contentHeight(bottomInset);
    this.computeThrough(this.itemCount - 1);
    const top = this.rowTops[row];
    const bottomBefore = this.rowBottomsSoFar[row - 1];
    const low = Math.min(top, bottomBefore);
    const high = Math.max(top, bottomBefore);
    return anchor < low ? low : anchor > high ? high : anchor;
  }

  private computeThrough(index: number): void {
    const { columns, topInset, rowSpacing } = this.options;
    for (let i = this.computedItems; i <= index; i++) {
      const { width, height } = this.getItemSize(this.data, i);
      const top = i < columns ? topInset : this.tops[i - columns] + this.heights[i - columns] + rowSpacing;
      this.tops[i] = top;
      this.heights[i] = height;
      this.widths[i] = width;
      const bottom = top + height;
      if (bottom > this.lowestBottom || i === 0) this.lowestBottom = bottom;
      const row = (i / columns) | 0;
      if (top < this.rowTops[row]) this.rowTops[row] = top;
      if (bottom > this.rowBottoms[row]) this.rowBottoms[row] = bottom;
      // A row's running maximum is final once its last item is in.
      if (i % columns === columns - 1 || i === this.itemCount - 1) {
        const before = row > 0 ? this.rowBottomsSoFar[row - 1] : -Infinity;
        this.rowBottomsSoFar[row] = Math.max(before, this.rowBottoms[row]);
      }
      this.computedItems = i + 1;
    }
  }

  private checkItem(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.itemCount) {
      throw new RangeError(`item ${index} is outside 0..${this.itemCount - 1}`);
    }
  }
}

/** A row: `columns` consecutive items, the last row possibly fewer. */
export interface Row<T> {
  readonly index: number;
  /** Index in `data` of the row's first item. */
  readonly firstItem: number;
  readonly items: readonly T[];
}

/**
 * The rows of `data`, made on first use and then kept, so a row keeps its identity for as long
 * as this object lives (one per `data` and `columns`).
 */
export class MasonryRows<T> {
  readonly count: number;
  private readonly rows: (Row<T> | undefined)[];

  constructor(
    private readonly data: readonly T[],
    private readonly columns: number,
  ) {
    this.count = Math.ceil(data.length / columns);
    this.rows = new Array(this.count);
  }

  get(index: number): Row<T> {
    let row = this.rows[index];
    if (row === undefined) {
      const firstItem = index * this.columns;
      row = { index, firstItem, items: this.data.slice(firstItem, firstItem + this.columns) };
      this.rows[index] = row;
    }
    return row;
  }
}
