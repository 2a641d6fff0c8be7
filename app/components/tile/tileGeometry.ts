// Tile sizes of the catalog and category grids: plain numbers from the screen width, read once
// at start. Both grids use the same rule with their own spacing between columns.

/** The content area keeps 20 points free on the left and on the right. */
const SIDE_MARGINS = 40;

export interface TileGrid {
  columns: number;
  /** Every tile of a grid has this width, in whole points. */
  tileWidth: number;
}

export interface ThumbnailSize {
  width: number;
  height: number;
}

/** 3 columns on a screen wider than 700 points (a tablet), else 2. */
export function columnsForScreenWidth(screenWidth: number): number {
  return screenWidth > 700 ? 3 : 2;
}

/** Columns and tile width; halves round up. */
export function tileGrid(screenWidth: number, itemSpacing: number): TileGrid {
  const columns = columnsForScreenWidth(screenWidth);
  const tileWidth = Math.round((screenWidth - SIDE_MARGINS - itemSpacing * (columns - 1)) / columns);
  return { columns, tileWidth };
}

/** A tile takes its thumbnail's proportions at the grid's tile width. */
export function tileHeight(tileWidth: number, thumbnail: ThumbnailSize): number {
  return Math.round((tileWidth * thumbnail.height) / thumbnail.width);
}
