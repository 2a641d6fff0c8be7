import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface OnboardingPagerHandle {
  /** Moves to the page; `onPageSelected` reports it once the pager is there. */
  setPage(index: number): void;
}

export interface OnboardingPagerProps {
  ref?: Ref<OnboardingPagerHandle>;
  style?: StyleProp<ViewStyle>;
  /** The pages, left to right; the pager starts on the first. */
  children: ReactElement[];
  /** The page now shown, after a `setPage`; the user cannot swipe, so nothing else moves it. */
  onPageSelected(index: number): void;
}
