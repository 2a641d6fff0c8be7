import { Platform } from 'react-native';

/**
 * Whether the stack navigator tells its screens when their transitions start and end: the
 * phones' stack does, for every animated push and pop.
 */
export const STACK_REPORTS_TRANSITIONS = true;

/** Height of the navigator's header bar, in points, on this platform. */
export const NAVIGATION_HEADER_HEIGHT: number = Platform.select({ ios: 44, android: 56, default: 0 });

/**
 * The height of the header bar over the current screen, not counting the status bar's room
 * above it (the top safe-area inset, which callers take away themselves).
 */
export function useNavigationHeaderHeight(): number {
  return NAVIGATION_HEADER_HEIGHT;
}
