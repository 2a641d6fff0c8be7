// The catalog header's collapse as numbers of the scroll position: as interpolations for the
// animation layer, which follows the scroll on every frame, and as a plain function for the
// code that reads where the header stands.
import type { Animated } from 'react-native';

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

/** The header row's and the tab bar's vertical move by scroll offset: 0 down to -50. */
export const HEADER_SHIFT: Animated.InterpolationConfigType = {
  inputRange: [0, HEADER_HEIGHT],
  outputRange: [0, -HEADER_HEIGHT],
  extrapolate: 'clamp',
};

/** The settings button's opacity by scroll offset. */
export const BUTTON_OPACITY: Animated.InterpolationConfigType = {
  inputRange: OPACITY_STOPS.map(([progress]) => progress * HEADER_HEIGHT),
  outputRange: OPACITY_STOPS.map(([, opacity]) => opacity),
  extrapolate: 'clamp',
};

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function buttonOpacityAt(progress: number): number {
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
  const progress = clamp01(scrollY / HEADER_HEIGHT);
  return {
    progress,
    // `+ 0` turns -0 into 0, so an uncollapsed header reads as exactly 0.
    shift: -HEADER_HEIGHT * progress + 0,
    buttonOpacity: buttonOpacityAt(progress),
  };
}
