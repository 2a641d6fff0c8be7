import { useCallback, useState } from 'react';
import type { LayoutChangeEvent, LayoutRectangle } from 'react-native';

export interface ViewLayout extends LayoutRectangle {
  /** Attach to the view to measure; the same function for the owner's whole lifetime. */
  onLayout: (event: LayoutChangeEvent) => void;
}

const NOT_LAID_OUT: LayoutRectangle = { x: 0, y: 0, width: 0, height: 0 };

/**
 * The last layout (position and size, in points) the platform reported for the view that
 * `onLayout` is attached to; all four are 0 until the first report. Each new layout renders the
 * owner again.
 */
export function useLayout(): ViewLayout {
  const [layout, setLayout] = useState(NOT_LAID_OUT);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { x, y, width, height } = event.nativeEvent.layout;
    setLayout((last) =>
      last.x === x && last.y === y && last.width === width && last.height === height
        ? last
        : { x, y, width, height },
    );
  }, []);
  return { ...layout, onLayout };
}
