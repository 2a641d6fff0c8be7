/** Room kept under the pager for CONTINUE and the footer, in points. */
export const BOTTOM_AREA_MIN_HEIGHT = 230;

/**
 * The pager is 1.6 times as tall as it is wide (width / 0.625), but never leaves less than
 * `BOTTOM_AREA_MIN_HEIGHT` below it: short, wide screens get a cropped video instead.
 */
export function onboardingPagerHeight(width: number, height: number): number {
  return Math.min(width / 0.625, height - BOTTOM_AREA_MIN_HEIGHT);
}
