import { useMemo, useSyncExternalStore } from 'react';
import { Dimensions, Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Height of the navigator's header bar, in points, on this platform. */
export const NAVIGATION_HEADER_HEIGHT: number = Platform.select({ ios: 44, android: 56, default: 0 });

export interface AvailableSpaceOptions {
  /** Whether the owner screen sits under the navigator's header bar. */
  hasNavigationHeader: boolean;
  /** Space the owner keeps for itself, in points; a missing field counts as 0. */
  extraOffset?: { width?: number; height?: number };
}

function subscribeToScreen(onChange: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
}
const screenWidth = () => Dimensions.get('screen').width;
const screenHeight = () => Dimensions.get('screen').height;

/**
 * The width and height, in points, left for the owner's content on the full screen once the
 * safe-area insets, the navigation header (when there is one) and `extraOffset` are taken away.
 * The pair keeps its identity until one of those changes.
 */
export function useAvailableSpace({
  hasNavigationHeader,
  extraOffset,
}: AvailableSpaceOptions): readonly [width: number, height: number] {
  const { top, bottom, left, right } = useSafeAreaInsets();
  const width = useSyncExternalStore(subscribeToScreen, screenWidth);
  const height = useSyncExternalStore(subscribeToScreen, screenHeight);
  const extraWidth = extraOffset?.width ?? 0;
  const extraHeight = extraOffset?.height ?? 0;
  return useMemo(() => {
    const header = hasNavigationHeader ? NAVIGATION_HEADER_HEIGHT : 0;
    return [width - left - right - extraWidth, height - top - bottom - header - extraHeight] as const;
  }, [width, height, top, bottom, left, right, hasNavigationHeader, extraWidth, extraHeight]);
}
