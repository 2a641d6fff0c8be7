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

/**
 * The most a tile is laid out taller than wide, or wider than tall: past it a tile would be a
 * sliver that cannot be tapped, or a column millions of points long.
 */
const MAX_TILE_PROPORTION = 4;

/**
 * A tile takes its thumbnail's proportions at the grid's tile width, kept between 4:1 and 1:4.
 */
export function tileHeight(tileWidth: number, thumbnail: ThumbnailSize): number {
  const proportion = thumbnail.height / thumbnail.width;
  if (proportion > MAX_TILE_PROPORTION) return Math.round(tileWidth * MAX_TILE_PROPORTION);
  if (proportion < 1 / MAX_TILE_PROPORTION) return Math.round(tileWidth / MAX_TILE_PROPORTION);
  return Math.round((tileWidth * thumbnail.height) / thumbnail.width);
}
