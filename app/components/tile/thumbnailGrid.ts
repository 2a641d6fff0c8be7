import { getAppWindow } from '../../platform';
import type { ItemSize } from '../AwesomeList';
import { tileGrid, tileHeight, type ThumbnailSize, type TileGrid } from './tileGeometry';

export interface ThumbnailGrid<T extends { thumbnail: ThumbnailSize }> {
  /**
   * Columns and tile width, from the screen width at the first call and then kept. In a
   * browser that is the app's column, so a page loaded in a resized window lays out afresh.
   */
  geometry(): TileGrid;
  /** A tile's size: the grid's tile width at its thumbnail's proportions. */
  tileSize(item: T): ItemSize;
  /** The tile size of `data[index]`, in the form the masonry list asks for it. */
  sizeOf(data: readonly T[], index: number): ItemSize;
}

/**
 * A masonry grid of thumbnail tiles with `spacing` points between columns (the catalog's and
 * the category screen's grids). Its functions keep their identity for the grid's lifetime, as
 * the masonry list wants of `getItemSize`.
 */
export function thumbnailGrid<T extends { thumbnail: ThumbnailSize }>(spacing: number): ThumbnailGrid<T> {
  let grid: TileGrid | undefined;
  const geometry = () => {
    grid ??= tileGrid(getAppWindow('screen').width, spacing);
    return grid;
  };
  const tileSize = (item: T): ItemSize => {
    const { tileWidth } = geometry();
    return { width: tileWidth, height: tileHeight(tileWidth, item.thumbnail) };
  };
  return { geometry, tileSize, sizeOf: (data, index) => tileSize(data[index]) };
}
