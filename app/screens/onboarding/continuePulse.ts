import { useEffect } from 'react';
import {
  cancelAnimation,
  Easing,
  Extrapolation,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

export const PULSE_CYCLE_MS = 4500;

// The button rests for the first 77.5% of each cycle, then swells, dips below its size,
// swells again and settles.
const PROGRESS = [0, 0.775, 0.825, 0.85, 0.9, 0.95, 1];
const SCALE = [1, 1, 1.02, 0.98, 1.02, 1, 1];

/** The body's scale at a point of the cycle, 0 to 1. */
export function pulseScale(progress: number): number {
  'worklet';
  return interpolate(progress, PROGRESS, SCALE, Extrapolation.CLAMP);
}

/**
 * CONTINUE's pulse as an animated scale style. The cycle starts when the owner first shows
 * and repeats, at constant speed, until it closes.
 */
export function useContinuePulse() {
  const progress = useSharedValue(0);

  useEffect(() => {
    progress.value = withRepeat(
      withTiming(1, { duration: PULSE_CYCLE_MS, easing: Easing.linear }),
      -1,
      false,
    );
    return () => cancelAnimation(progress);
  }, [progress]);

  return useAnimatedStyle(() => ({ transform: [{ scale: pulseScale(progress.value) }] }));
}
