import { Children, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import type { OnboardingPagerProps } from './OnboardingPager.types';

/** The pages side by side, moved only by the screen: swiping is switched off. */
export function OnboardingPager({ ref, style, children, onPageSelected }: OnboardingPagerProps) {
  const pager = useRef<PagerView>(null);
  useImperativeHandle(ref, () => ({ setPage: (index) => pager.current?.setPage(index) }), []);

  return (
    <PagerView
      ref={pager}
      testID="onboarding-pager"
      style={style}
      initialPage={0}
      scrollEnabled={false}
      onPageSelected={(event) => onPageSelected(event.nativeEvent.position)}
    >
      {/* The native pager sizes its direct children, so each page gets a plain view of its own. */}
      {Children.map(children, (page, index) => (
        <View key={index} style={styles.page} collapsable={false}>
          {page}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
