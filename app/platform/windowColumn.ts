// The rule behind the browser's phone-wide column: plain numbers, so it is tested in node.

/** A window wider than this, in points, is not a phone's. */
export const WIDE_WINDOW_MIN_WIDTH = 600;
/** How wide the app stands in a wide window: about a large phone. */
export const APP_COLUMN_WIDTH = 480;

export interface WindowSize {
  width: number;
  height: number;
}

/**
 * The size the app lays itself out in, inside a browser window of `window`: the whole window
 * up to a phone's width, a centred column `APP_COLUMN_WIDTH` wide and the window's height in
 * anything wider, so every screen keeps a phone's proportions on a monitor.
 */
export function windowColumn(window: WindowSize): WindowSize {
  if (window.width <= WIDE_WINDOW_MIN_WIDTH) return { width: window.width, height: window.height };
  return { width: APP_COLUMN_WIDTH, height: window.height };
}
