/*
 * Covers a placeholder's way from fully opaque to removed, and the cases that must cut it short: a
 * failed load and an owner that closes. A small tile uses the hook as an owner would, and the
 * tests call its load handlers by hand on a fake clock. Opacity is read from the rendered view, so
 * a removed placeholder reads as undefined and not as 0.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import {
  PLACEHOLDER_FADE_MS,
  PLACEHOLDER_REMOVAL_DELAY_MS,
  useImagePlaceholder,
} from './useImagePlaceholder';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // One test spies on the global timer functions; restoring them keeps its spies out of the tests
  // that follow.
  jest.restoreAllMocks();
});

async function advance(ms: number) {
  await act(() => jest.advanceTimersByTime(ms));
}

/** A tile's use of the hook: the placeholder as rendered, while it is rendered. */
async function renderPlaceholder() {
  const result = { current: undefined as unknown as ReturnType<typeof useImagePlaceholder> };
  function Tile() {
    result.current = useImagePlaceholder();
    const { placeholderOpacity, renderPlaceholder: shown } = result.current;
    return shown ? <Animated.View testID="placeholder" style={{ opacity: placeholderOpacity }} /> : null;
  }
  const { unmount } = await render(<Tile />);
  return { result, unmount };
}

/** The placeholder's opacity as drawn, or undefined once it is gone. */
function drawnOpacity(): number | undefined {
  // `queryByTestId` gives null for a missing view where `getByTestId` would throw, so removal can
  // be checked as a plain value.
  const placeholder = screen.queryByTestId('placeholder');
  return placeholder ? StyleSheet.flatten(placeholder.props.style).opacity : undefined;
}

describe('useImagePlaceholder', () => {
  it('fades the placeholder out in 150 ms once the image loads, and removes it 300 ms later', async () => {
    const { result } = await renderPlaceholder();
    expect(drawnOpacity()).toBe(1);

    await act(() => result.current.onImageLoadEnd());
    await advance(75);
    expect(drawnOpacity()).toBeCloseTo(0.5, 1); // linear: half way at 75 of 150 ms
    await advance(75);
    expect(drawnOpacity()).toBe(0);
    // The removal wait starts only when the fade ends at 150, so this stops at 449, with the
    // invisible placeholder still rendered. One more millisecond reaches 450 and removes it.
    await advance(PLACEHOLDER_REMOVAL_DELAY_MS - 1);
    expect(drawnOpacity()).toBe(0);
    await advance(1);
    expect(result.current.renderPlaceholder).toBe(false);
    expect(drawnOpacity()).toBeUndefined();
  });

  it('keeps the placeholder, fully opaque, when the image fails to load', async () => {
    const { result } = await renderPlaceholder();
    // The failure comes first, as the hook requires: it sets the flag that makes the load end
    // after it return without a fade.
    await act(() => {
      result.current.onImageLoadError();
      result.current.onImageLoadEnd();
    });
    await advance(10_000);
    expect(drawnOpacity()).toBe(1);
    expect(result.current.renderPlaceholder).toBe(true);
  });

  it('starts no fade for a load end that arrives after the owner closes', async () => {
    const { result, unmount } = await renderPlaceholder();
    // Both are taken before the close, as an image view would hold a handler and call it late. The
    // hook's `shown` flag is false by then, so the call is ignored.
    const { onImageLoadEnd, placeholderOpacity } = result.current;
    await unmount();
    await act(() => onImageLoadEnd());
    await advance(1000);
    // Mounted again, the same value shows where the placeholder stands.
    await render(<Animated.View testID="placeholder" style={{ opacity: placeholderOpacity }} />);
    expect(drawnOpacity()).toBe(1);
  });

  // The owner closing must leave no removal behind to run later.
  it.each([
    ['during the fade', 100],
    ['during the wait before removal', PLACEHOLDER_FADE_MS + 100],
  ])('leaves no removal pending when the owner closes %s', async (_moment, closeAfter) => {
    // The spies go on after the fake timers are installed, so they record calls to the fake clock.
    const setTimeoutSpy = jest.spyOn(global, 'setTimeout');
    const clearTimeoutSpy = jest.spyOn(global, 'clearTimeout');
    const { result, unmount } = await renderPlaceholder();
    await act(() => result.current.onImageLoadEnd());
    await advance(closeAfter);
    await unmount();
    await advance(10_000);

    // Results and calls share their index, so each timer is matched with the delay it was set
    // with; only those of the removal delay are kept.
    const removals = setTimeoutSpy.mock.results.flatMap((timer, call) =>
      setTimeoutSpy.mock.calls[call][1] === PLACEHOLDER_REMOVAL_DELAY_MS ? [timer.value] : [],
    );
    const cleared = new Set(clearTimeoutSpy.mock.calls.map(([timer]) => timer));
    // Closed at 100, the fade is stopped unfinished and no removal is ever set, so the list is
    // empty from the start. Closed at 250, the timer set at 150 exists and passes only because the
    // clean-up cleared it.
    expect(removals.filter((timer) => !cleared.has(timer))).toEqual([]);
  });
});
