// The catalog header's collapse as numbers of the scroll position. These run on every frame in
// the animation layer (hence the worklet directives) and are plain functions everywhere else.

/** Height of the header row; scrolling this far hides it and brings the tab bar to the top. */
export const HEADER_HEIGHT = 50;

export interface HeaderCollapse {
  /** 0 with the header fully shown, 1 once it is out of sight. */
  progress: number;
  /** Vertical move of the header row and the tab bar, from 0 down to -50. */
  shift: number;
  /** Opacity of the settings button: gone well before the header is. */
  buttonOpacity: number;
}

// Settings button opacity at collapse progress 0, 0.25 and 0.5 (and beyond).
const OPACITY_STOPS: readonly [progress: number, opacity: number][] = [
  [0, 1],
  [0.25, 0.4],
  [0.5, 0],
];

function clamp01(value: number): number {
  'worklet';
  return Math.min(1, Math.max(0, value));
}

function buttonOpacityAt(progress: number): number {
  'worklet';
  for (let stop = 1; stop < OPACITY_STOPS.length; stop += 1) {
    const [toProgress, toOpacity] = OPACITY_STOPS[stop];
    if (progress <= toProgress) {
      const [fromProgress, fromOpacity] = OPACITY_STOPS[stop - 1];
      const along = (progress - fromProgress) / (toProgress - fromProgress);
      return fromOpacity + (toOpacity - fromOpacity) * along;
    }
  }
  return OPACITY_STOPS[OPACITY_STOPS.length - 1][1];
}

/**
 * Where the header stands at a vertical content offset in points. Pulling past the top
 * (a negative offset) counts as 0.
 */
export function headerCollapse(scrollY: number): HeaderCollapse {
  'worklet';
  const progress = clamp01(scrollY / HEADER_HEIGHT);
  return {
    progress,
    // `+ 0` turns -0 into 0, so an uncollapsed header reads as exactly 0.
    shift: -HEADER_HEIGHT * progress + 0,
    buttonOpacity: buttonOpacityAt(progress),
  };
}
