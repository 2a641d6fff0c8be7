// The benchmark's tiles: three columns of 130 points fill a 390-point viewport; heights come
// from a seeded generator, so every list and every run gets the same tiles.
export const COLUMNS = 3;
export const TILE_WIDTH = 130;
export const TILE_SEED = 0x5eed;
const MIN_HEIGHT = 100;
const MAX_HEIGHT = 300;

/** Whole-point heights from MIN_HEIGHT to MAX_HEIGHT, the same for the same count and seed. */
export function tileHeights(count: number, seed: number = TILE_SEED): Float64Array {
  const heights = new Float64Array(count);
  let state = seed >>> 0;
  for (let i = 0; i < count; i++) {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    heights[i] = Math.round(MIN_HEIGHT + unit * (MAX_HEIGHT - MIN_HEIGHT));
  }
  return heights;
}
