/*
 * Renders each of the three lifecycle hooks in a bare component, renders it again and closes it
 * where that matters. The two action hooks get a different mock in each round, so the call counts
 * tell which render's action ran. For `useLazyRef` the count tells how often a value is made, and
 * identity tells whether the holder survived.
 */
import { renderHook } from '@testing-library/react-native';

import { useEffectOnce } from './useEffectOnce';
import { useLazyRef } from './useLazyRef';
import { useUnmount } from './useUnmount';

describe('useEffectOnce', () => {
  it('runs the first action once after the first showing, and its clean-up once at close', async () => {
    // Each action gives back its own clean-up, so a later action run by mistake would show in both
    // lists of counts.
    const cleanUps = [jest.fn(), jest.fn(), jest.fn()];
    const actions = cleanUps.map((cleanUp) => jest.fn(() => cleanUp));
    const { rerender, unmount } = await renderHook(
      ({ round }: { round: number }) => useEffectOnce(actions[round]),
      {
        initialProps: { round: 0 },
      },
    );
    await rerender({ round: 1 });
    await rerender({ round: 2 });
    expect(actions.map((action) => action.mock.calls.length)).toEqual([1, 0, 0]);
    expect(cleanUps[0]).not.toHaveBeenCalled();
    await unmount();
    expect(cleanUps.map((cleanUp) => cleanUp.mock.calls.length)).toEqual([1, 0, 0]);
  });
});

describe('useUnmount', () => {
  it('runs only the action of the latest render, exactly once, at close', async () => {
    const actions = [jest.fn(), jest.fn(), jest.fn()];
    const { rerender, unmount } = await renderHook(
      ({ round }: { round: number }) => useUnmount(actions[round]),
      {
        initialProps: { round: 0 },
      },
    );
    await rerender({ round: 1 });
    await rerender({ round: 2 });
    // Calls are gathered over all the mocks: a hook that cleaned up on each render would already
    // have called an earlier one here.
    expect(actions.flatMap((action) => action.mock.calls)).toEqual([]);
    await unmount();
    expect(actions.map((action) => action.mock.calls.length)).toEqual([0, 0, 1]);
  });
});

describe('useLazyRef', () => {
  it('makes the value once, in the same holder for every render', async () => {
    const make = jest.fn(() => ({ made: true }));
    const { result, rerender } = await renderHook(() => useLazyRef(make));
    const holder = result.current;
    await rerender({});
    await rerender({});
    expect(make).toHaveBeenCalledTimes(1);
    expect(result.current).toBe(holder);
    expect(holder.current).toEqual({ made: true });
  });

  it('tries again on the next render while make gives no value', async () => {
    const outcomes = [undefined, null, 'value', 'another value'];
    let calls = 0;
    // The counter moves on with each call: undefined on the first render, null on the second,
    // 'value' on the third. The fourth render finds a value and must not call `make`, or the count
    // would be 4 and 'another value' would replace it.
    const make = jest.fn((): string | null | undefined => outcomes[calls++]);
    const { result, rerender } = await renderHook(() => useLazyRef(make));
    await rerender({});
    await rerender({});
    await rerender({});
    expect(make).toHaveBeenCalledTimes(3);
    expect(result.current.current).toBe('value');
  });
});
