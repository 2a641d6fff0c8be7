// The recent results' grid: square tiles in columns across the window, plain numbers so they
// are tested in node.
import { columnsForScreenWidth } from '../../components/tile';

/** Left and right of the grid, and between its tiles, in points. */
export const RECENT_GRID_MARGIN = 20;
export const RECENT_GRID_SPACING = 20;

export interface RecentGrid {
  columns: number;
  /** Whole points, rounded down so that a row never runs past the margin. */
  tileWidth: number;
}

/** As the catalog's tiles: 3 columns in a window wider than 700 points, else 2. */
export function recentGrid(windowWidth: number): RecentGrid {
  const columns = columnsForScreenWidth(windowWidth);
  const free = windowWidth - 2 * RECENT_GRID_MARGIN - RECENT_GRID_SPACING * (columns - 1);
  return { columns, tileWidth: Math.max(0, Math.floor(free / columns)) };
}
