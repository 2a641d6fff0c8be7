import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { USE_NATIVE_DRIVER } from '../../platform';

export const PULSE_CYCLE_MS = 4500;

/**
 * The body's scale over one cycle (progress 0 to 1): it rests for the first 77.5%, then swells,
 * dips below its size, swells again and settles.
 */
export const PULSE_SCALE: Animated.InterpolationConfigType = {
  inputRange: [0, 0.775, 0.825, 0.85, 0.9, 0.95, 1],
  outputRange: [1, 1, 1.02, 0.98, 1.02, 1, 1],
  extrapolate: 'clamp',
};

/**
 * CONTINUE's pulse as an animated scale style. The cycle starts when the owner first shows
 * and repeats, at constant speed, until it closes.
 */
export function useContinuePulse() {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const pulse = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: PULSE_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    pulse.start();
    return () => pulse.stop();
  }, [progress]);

  return useMemo(() => ({ transform: [{ scale: progress.interpolate(PULSE_SCALE) }] }), [progress]);
}
