import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { USE_NATIVE_DRIVER } from '../platform';

export interface FadeAppearance {
  /** Milliseconds invisible before the fade in. Default 0: the fade in starts at once. */
  delayMs?: number;
  /** Milliseconds of each fade, in and out. */
  fadeMs: number;
  /** Milliseconds fully shown between the fades. */
  shownMs: number;
  /** Told once the fade out has ended; not when the component unmounts first. */
  onHidden?: () => void;
}

/**
 * The opacity of a notice that shows once and goes by itself: invisible for `delayMs`, fades
 * in, stays `shownMs`, fades out. It plays once per mount, on the timings it mounted with (a
 * later change of them does not restart it); the latest `onHidden` is the one told. Unmounted
 * earlier, it stops what is left. Drive an `Animated.View`'s `opacity` with it.
 */
export function useFadeAppearance({
  delayMs = 0,
  fadeMs,
  shownMs,
  onHidden,
}: FadeAppearance): Animated.Value {
  const hidden = useRef(onHidden);
  useEffect(() => {
    hidden.current = onHidden;
  });
  const [opacity] = useState(() => new Animated.Value(0));
  const [timings] = useState({ delayMs, fadeMs, shownMs });

  useEffect(() => {
    const fadeTo = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: timings.fadeMs,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    const appearance = Animated.sequence([
      ...(timings.delayMs > 0 ? [Animated.delay(timings.delayMs)] : []),
      fadeTo(1),
      Animated.delay(timings.shownMs),
      fadeTo(0),
    ]);
    appearance.start(({ finished }) => {
      if (finished) hidden.current?.();
    });
    return () => appearance.stop();
  }, [opacity, timings]);

  return opacity;
}
