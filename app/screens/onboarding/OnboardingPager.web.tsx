import { Children, useImperativeHandle } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { OnboardingPagerProps } from './OnboardingPager.types';

// About the glide of the phones' pagers.
const PAGE_MOVE_MS = 300;

/**
 * The browser's pager: the pages stand in a row inside a clipped frame and the row slides by
 * whole pages. There is no gesture on it and the frame does not scroll, so neither a swipe nor
 * a wheel moves it; the page changes only through `setPage`, reported when the slide ends.
 */
export function OnboardingPager({ ref, style, children, onPageSelected }: OnboardingPagerProps) {
  const pageWidth = useSharedValue(0);
  const position = useSharedValue(0);
  const pages = Children.toArray(children);

  useImperativeHandle(
    ref,
    () => ({
      setPage(index: number) {
        position.value = withTiming(
          index,
          { duration: PAGE_MOVE_MS, easing: Easing.out(Easing.cubic) },
          (finished) => {
            if (finished) scheduleOnRN(onPageSelected, index);
          },
        );
      },
    }),
    [onPageSelected, position],
  );

  const rowStyle = useAnimatedStyle(() => ({
    width: pageWidth.value * pages.length,
    transform: [{ translateX: -position.value * pageWidth.value }],
  }));

  const onLayout = (event: LayoutChangeEvent) => {
    pageWidth.value = event.nativeEvent.layout.width;
  };

  return (
    <View testID="onboarding-pager" style={[styles.frame, style]} onLayout={onLayout}>
      <Animated.View style={[styles.row, rowStyle]}>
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
