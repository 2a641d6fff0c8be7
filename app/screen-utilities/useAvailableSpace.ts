import { useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppWindow, useNavigationHeaderHeight } from '../platform';

export { NAVIGATION_HEADER_HEIGHT } from '../platform';

export interface AvailableSpaceOptions {
  /** Whether the owner screen sits under the navigator's header bar. */
  hasNavigationHeader: boolean;
  /** Space the owner keeps for itself, in points; a missing field counts as 0. */
  extraOffset?: { width?: number; height?: number };
}

/**
 * The width and height, in points, left for the owner's content on the full screen (in a
 * browser, the app's column) once the safe-area insets, the navigation header (when there is
 * one) and `extraOffset` are taken away. The pair keeps its identity until one of those changes.
 */
export function useAvailableSpace({
  hasNavigationHeader,
  extraOffset,
}: AvailableSpaceOptions): readonly [width: number, height: number] {
  const { top, bottom, left, right } = useSafeAreaInsets();
  const { width, height } = useAppWindow('screen');
  const headerHeight = useNavigationHeaderHeight();
  const extraWidth = extraOffset?.width ?? 0;
  const extraHeight = extraOffset?.height ?? 0;
  return useMemo(() => {
    const header = hasNavigationHeader ? headerHeight : 0;
    return [width - left - right - extraWidth, height - top - bottom - header - extraHeight] as const;
  }, [width, height, top, bottom, left, right, hasNavigationHeader, headerHeight, extraWidth, extraHeight]);
}
