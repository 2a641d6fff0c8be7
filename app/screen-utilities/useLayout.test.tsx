/*
 * Checks that `useLayout` starts from zeros and then follows each layout event it is handed. The
 * events are plain objects passed straight to the handler, since no native layout runs here.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent } from 'react-native';

import { useLayout } from './useLayout';

const layoutEvent = (layout: { x: number; y: number; width: number; height: number }) =>
  ({ nativeEvent: { layout } }) as LayoutChangeEvent;

describe('useLayout', () => {
  it('gives zeros until the first layout, then each new layout, through one handler', async () => {
    const { result } = await renderHook(() => useLayout());
    // The first render's handler serves both events, so it must keep working after rerenders; the
    // last check confirms its identity never changed.
    const { onLayout } = result.current;
    expect(result.current).toMatchObject({ x: 0, y: 0, width: 0, height: 0 });

    await act(() => onLayout(layoutEvent({ x: 10, y: 20, width: 300, height: 48 })));
    expect(result.current).toMatchObject({ x: 10, y: 20, width: 300, height: 48 });
    await act(() => onLayout(layoutEvent({ x: 10, y: 24, width: 280, height: 48 })));
    expect(result.current).toMatchObject({ x: 10, y: 24, width: 280, height: 48 });
    expect(result.current.onLayout).toBe(onLayout);
  });
});
