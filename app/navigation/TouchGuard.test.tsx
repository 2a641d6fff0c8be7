/*
 * Checks with fake timers how long the cover stays up after a change of screen, that it claims
 * touches, and how the key of the shown screen is found in nested navigation state.
 */
import { act, render, screen } from '@testing-library/react-native';

import { SCREEN_SETTLE_MS, shownRouteKey, TouchGuard } from './TouchGuard';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The cover is hidden from accessibility, so a query without `includeHiddenElements` would miss it
 * and return null even while it is up.
 */
const guard = () => screen.queryByTestId('touch-guard', { includeHiddenElements: true });

describe('the touch guard', () => {
  it('covers the app for a moment after each change of the shown screen, and not at start', async () => {
    const { rerender } = await render(<TouchGuard changes={0} />);
    expect(guard()).toBeNull();

    await rerender(<TouchGuard changes={1} />);
    expect(guard()).not.toBeNull();
    await act(() => jest.advanceTimersByTime(SCREEN_SETTLE_MS - 100));
    // Another change while it covers: the moment starts again.
    await rerender(<TouchGuard changes={2} />);
    // By now 399 ms have passed since the second change and 699 ms since the first, so a cover
    // still up shows that the wait counts from the latest change.
    await act(() => jest.advanceTimersByTime(SCREEN_SETTLE_MS - 1));
    expect(guard()).not.toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(guard()).toBeNull();
  });

  it('takes the touches that reach it', async () => {
    const { rerender } = await render(<TouchGuard changes={0} />);
    await rerender(<TouchGuard changes={1} />);
    expect(guard()!.props.onStartShouldSetResponder()).toBe(true);
  });
});

describe('the shown screen', () => {
  // An `index` decides which route has focus; without one the last route counts.
  it.each([
    ['no state', undefined, undefined],
    ['the only route', { routes: [{ key: 'catalog' }] }, 'catalog'],
    ['the focused route', { index: 0, routes: [{ key: 'catalog' }, { key: 'category' }] }, 'catalog'],
    ['the last route of a partial state', { routes: [{ key: 'catalog' }, { key: 'category' }] }, 'category'],
    [
      "a nested navigator's focused route",
      { index: 1, routes: [{ key: 'catalog' }, { key: 'modal', state: { routes: [{ key: 'settings' }] } }] },
      'settings',
    ],
  ])('is %s', (_name, state, key) => {
    expect(shownRouteKey(state)).toBe(key);
  });
});
