import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { USE_NATIVE_DRIVER } from '../../platform';
import { BUTTON_OPACITY, HEADER_SHIFT, headerCollapse } from './headerCollapse';

/**
 * The header's collapse, driven by the scroll position of whichever page is scrolled. On the
 * phones the scroll events feed the animated value on the native side, frame by frame, and
 * the styles follow it there; nothing is rendered again. `headerTravel` gives the header's
 * travel right now (0..50), mirrored from the value as it changes, for when a page is about to
 * come into view.
 */
export function useHeaderCollapse() {
  const [scrollY] = useState(() => new Animated.Value(0));
  const shift = useRef(0);
  useEffect(() => {
    const listener = scrollY.addListener(({ value }) => {
      shift.current = headerCollapse(value).shift;
    });
    return () => scrollY.removeListener(listener);
  }, [scrollY]);

  return useMemo(
    () => ({
      scrollY,
      onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      headerStyle: { transform: [{ translateY: scrollY.interpolate(HEADER_SHIFT) }] },
      buttonStyle: { opacity: scrollY.interpolate(BUTTON_OPACITY) },
      headerTravel: () => -shift.current,
    }),
    [scrollY],
  );
}
