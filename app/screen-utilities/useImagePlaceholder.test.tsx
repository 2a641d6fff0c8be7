import { act, renderHook } from '@testing-library/react-native';

import {
  PLACEHOLDER_FADE_MS,
  PLACEHOLDER_REMOVAL_DELAY_MS,
  useImagePlaceholder,
} from './useImagePlaceholder';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function advance(ms: number) {
  await act(() => jest.advanceTimersByTime(ms));
}

describe('useImagePlaceholder', () => {
  it('fades the placeholder out in 150 ms once the image loads, and removes it 300 ms later', async () => {
    const { result } = await renderHook(() => useImagePlaceholder());
    expect(result.current.placeholderOpacity.get()).toBe(1);
    expect(result.current.renderPlaceholder).toBe(true);

    await act(() => result.current.onImageLoadEnd());
    await advance(75);
    expect(result.current.placeholderOpacity.get()).toBeCloseTo(0.5); // linear: half way at 75 of 150 ms
    await advance(75);
    expect(result.current.placeholderOpacity.get()).toBe(0);
    await advance(PLACEHOLDER_REMOVAL_DELAY_MS - 1);
    expect(result.current.renderPlaceholder).toBe(true);
    await advance(1);
    expect(result.current.renderPlaceholder).toBe(false);
  });

  it('keeps the placeholder, fully opaque, when the image fails to load', async () => {
    const { result } = await renderHook(() => useImagePlaceholder());
    await act(() => {
      result.current.onImageLoadError();
      result.current.onImageLoadEnd();
    });
    await advance(10_000);
    expect(result.current.placeholderOpacity.get()).toBe(1);
    expect(result.current.renderPlaceholder).toBe(true);
  });

  it('starts no fade for a load end that arrives after the owner closes', async () => {
    const { result, unmount } = await renderHook(() => useImagePlaceholder());
    const { onImageLoadEnd, placeholderOpacity } = result.current;
    await unmount();
    await act(() => onImageLoadEnd());
    await advance(1000);
    expect(placeholderOpacity.get()).toBe(1);
  });

  // The owner closing must leave no removal behind to run later.
  it.each([
    ['during the fade', 100],
    ['during the wait before removal', PLACEHOLDER_FADE_MS + 100],
  ])('leaves no removal pending when the owner closes %s', async (_moment, closeAfter) => {
    const setTimeoutSpy = jest.spyOn(global, 'setTimeout');
    const clearTimeoutSpy = jest.spyOn(global, 'clearTimeout');
    const { result, unmount } = await renderHook(() => useImagePlaceholder());
    await act(() => result.current.onImageLoadEnd());
    await advance(closeAfter);
    await unmount();
    await advance(10_000);

    const removals = setTimeoutSpy.mock.results.flatMap((timer, call) =>
      setTimeoutSpy.mock.calls[call][1] === PLACEHOLDER_REMOVAL_DELAY_MS ? [timer.value] : [],
    );
    const cleared = new Set(clearTimeoutSpy.mock.calls.map(([timer]) => timer));
    expect(removals.filter((timer) => !cleared.has(timer))).toEqual([]);
  });
});
