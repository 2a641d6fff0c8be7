/*
 * Checks the arithmetic of `useAvailableSpace` and the identity of the pair it gives back. Screen
 * size comes from React Native's global `Dimensions` and insets from a `SafeAreaProvider` around
 * the hook, so a test sets both without a device. The size is reset before each test because one
 * test turns the screen.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type AvailableSpaceOptions, useAvailableSpace } from './useAvailableSpace';

type Insets = { top: number; bottom: number; left: number; right: number };

/**
 * `Dimensions` is shared by whatever runs in this environment, so the starting sizes are kept for
 * `afterAll` to put back.
 */
const originalScreen = Dimensions.get('screen');
const originalWindow = Dimensions.get('window');

function setScreen(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  // Both sizes are set alike, so a result does not depend on which of the two is read.
  Dimensions.set({ screen: size, window: size });
}

async function availableSpace(options: AvailableSpaceOptions, insets: Insets) {
  // `initialMetrics` makes the insets known on the first render, with no native measuring to wait
  // for.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 0, height: 0 }, insets }}>
      {children}
    </SafeAreaProvider>
  );
  return renderHook((props: AvailableSpaceOptions) => useAvailableSpace(props), {
    initialProps: options,
    wrapper,
  });
}

const notch = { top: 44, bottom: 34, left: 0, right: 0 };
// The navigator's header bar is 44 points high on iOS and 56 on Android.
const header = Platform.OS === 'ios' ? 44 : 56;

beforeEach(() => setScreen(375, 812));
afterAll(() => Dimensions.set({ screen: originalScreen, window: originalWindow }));

describe('useAvailableSpace', () => {
  it.each([
    // 812 - 44 - 34 - header - 86 (604 on iOS)
    [
      'a header and an extra height',
      { hasNavigationHeader: true, extraOffset: { height: 86 } },
      notch,
      [375, 648 - header],
    ],
    // 812 - 44 - 34
    ['no header and no extraOffset', { hasNavigationHeader: false }, notch, [375, 734]],
    // 375 - 10 - 20 - 15; a missing height counts as 0
    [
      'side insets and an extra width only',
      { hasNavigationHeader: false, extraOffset: { width: 15 } },
      { top: 0, bottom: 0, left: 10, right: 20 },
      [330, 812],
    ],
  ])('leaves the right space with %s', async (_name, options, insets, expected) => {
    const { result } = await availableSpace(options, insets);
    expect(result.current).toEqual(expected);
  });

  it('gives the same pair again until an input or the screen size changes', async () => {
    const options = { hasNavigationHeader: false, extraOffset: { width: 0, height: 0 } };
    const { result, rerender } = await availableSpace(options, notch);
    const first = result.current;
    // This options object is a new one with equal numbers. The pair is still the same because the
    // hook memoizes on the numbers it takes out, not on the object.
    await rerender({ hasNavigationHeader: false, extraOffset: { width: 0, height: 0 } });
    expect(result.current).toBe(first);
    // Turning the screen swaps the sides while the provider's insets stay as they were, so top and
    // bottom now come off 375.
    await act(() => setScreen(812, 375));
    // 375 - 44 - 34
    expect(result.current).toEqual([812, 297]);
    // A change in `extraOffset.height` alone must also give a new pair: 297 - 7 = 290.
    await rerender({ hasNavigationHeader: false, extraOffset: { width: 0, height: 7 } });
    expect(result.current).toEqual([812, 290]);
  });
});
