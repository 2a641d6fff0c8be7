// The values the effect-strength control can take, and how its keys and actions move it.

export const STRENGTH_MIN = 0;
export const STRENGTH_MAX = 100;
/** Every value the control takes is a multiple of this, in percent. */
export const STRENGTH_STEP = 5;
/** Page Up and Page Down move a quarter of the range. */
export const STRENGTH_PAGE_STEP = 25;

/**
 * The strength on the control's grid nearest `value`: held to 0..100 and rounded to a multiple
 * of `STRENGTH_STEP` (a drag reports whatever the finger's position gives).
 *
 * @throws RangeError when `value` is not a number.
 */
export function snapStrength(value: number): number {
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw new RangeError(`An effect strength is a percentage from 0 to 100, not ${String(value)}`);
  }
  const held = Math.min(STRENGTH_MAX, Math.max(STRENGTH_MIN, value));
  return Math.round(held / STRENGTH_STEP) * STRENGTH_STEP;
}

/** The text a screen reader says for a strength, and the browser's `aria-valuetext`. */
export function strengthText(value: number): string {
  return `${value} %`;
}

/**
 * Where a key moves the control from `value`, following the usual slider keys (Arrow Right and
 * Up one step more, Left and Down one less, Page Up and Down a quarter, Home and End the ends);
 * `undefined` for any other key, which the control leaves to the browser.
 */
export function strengthAfterKey(value: number, key: string): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return snapStrength(value + STRENGTH_STEP);
    case 'ArrowLeft':
    case 'ArrowDown':
      return snapStrength(value - STRENGTH_STEP);
    case 'PageUp':
      return snapStrength(value + STRENGTH_PAGE_STEP);
    case 'PageDown':
      return snapStrength(value - STRENGTH_PAGE_STEP);
    case 'Home':
      return STRENGTH_MIN;
    case 'End':
      return STRENGTH_MAX;
    default:
      return undefined;
  }
}

/** Where a screen reader's "increment" or "decrement" moves the control; `undefined` for others. */
export function strengthAfterAction(value: number, actionName: string): number | undefined {
  switch (actionName) {
    case 'increment':
      return snapStrength(value + STRENGTH_STEP);
    case 'decrement':
      return snapStrength(value - STRENGTH_STEP);
    default:
      return undefined;
  }
}

/**
 * The strength at a finger `x` points from the track's left edge, on a track `width` points
 * wide whose thumb, `thumb` points across, runs with its centre from half a thumb in at the left
 * (0 %) to half a thumb in at the right (100 %); snapped to the grid.
 */
export function strengthAtPosition(x: number, width: number, thumb: number): number {
  const run = width - thumb;
  if (!(run > 0)) return STRENGTH_MIN;
  return snapStrength(((x - thumb / 2) / run) * STRENGTH_MAX);
}
