import { Children, useImperativeHandle, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { OnboardingPagerProps } from './OnboardingPager.types';

// About the glide of the phones' pagers.
const PAGE_MOVE_MS = 300;

/**
 * The browser's pager: the pages stand in a row inside a clipped frame and the row slides by
 * whole pages. There is no gesture on it and the frame does not scroll, so neither a swipe nor
 * a wheel moves it; the page changes only through `setPage`, reported when the slide ends.
 */
export function OnboardingPager({ ref, style, children, onPageSelected }: OnboardingPagerProps) {
  const [pageWidth, setPageWidth] = useState(0);
  const [position] = useState(() => new Animated.Value(0));
  const pages = Children.toArray(children);

  useImperativeHandle(
    ref,
    () => ({
      setPage(index: number) {
        Animated.timing(position, {
          toValue: index,
          duration: PAGE_MOVE_MS,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: false,
        }).start(({ finished }) => {
          if (finished) onPageSelected(index);
        });
      },
    }),
    [onPageSelected, position],
  );

  const onLayout = (event: LayoutChangeEvent) => setPageWidth(event.nativeEvent.layout.width);
  const shift = useMemo(
    () => position.interpolate({ inputRange: [0, 1], outputRange: [0, -pageWidth] }),
    [position, pageWidth],
  );

  return (
    <View testID="onboarding-pager" style={[styles.frame, style]} onLayout={onLayout}>
      <Animated.View
        style={[styles.row, { width: pageWidth * pages.length, transform: [{ translateX: shift }] }]}
      >
        {pages.map((page, index) => (
          <View key={index} style={[styles.page, { width: `${100 / pages.length}%` }]}>
            {page}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
