import { HeaderHeightContext } from '@react-navigation/elements';
import { useContext } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Whether the stack navigator tells its screens when their transitions start and end: the
 * browser's stack shows a screen at once, with no transition, and reports none.
 */
export const STACK_REPORTS_TRANSITIONS = false;

/** The browser header's height before it is first measured (React Navigation's own figure). */
export const NAVIGATION_HEADER_HEIGHT = 64;

/**
 * The height of the header bar over the current screen, not counting the status bar's room
 * above it (the top safe-area inset, which callers take away themselves). In the browser the
 * navigator measures its header, which counts that room, and this reads the measurement.
 */
export function useNavigationHeaderHeight(): number {
  const measured = useContext(HeaderHeightContext);
  const { top } = useSafeAreaInsets();
  return measured === undefined ? NAVIGATION_HEADER_HEIGHT : Math.max(0, measured - top);
}
