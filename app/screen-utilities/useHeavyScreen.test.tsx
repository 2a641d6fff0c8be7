import { act, render } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { drawnStyle } from '../../test-support/drawnStyle';
import { transitions } from '../../test-support/transitions';
import type { OpeningTransitionOptions, TransitionEvents } from './openingTransition';
import { HEAVY_CONTENT_FADE_MS, HEAVY_CONTENT_FALLBACK_MS, useHeavyScreen } from './useHeavyScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  await act(() => jest.advanceTimersByTime(ms));
}

/** A screen's use of the hook: its content's opacity is rendered whether or not the content is. */
async function renderScreen(navigation: TransitionEvents, options?: OpeningTransitionOptions) {
  // The cast holds until the first render fills `current`, which `renderScreen` awaits before
  // giving it back.
  const result = { current: undefined as unknown as ReturnType<typeof useHeavyScreen> };
  function Screen() {
    result.current = useHeavyScreen(navigation, options);
    return <Animated.View testID="content" style={{ opacity: result.current.contentOpacity }} />;
  }
  const { unmount } = await render(<Screen />);
  return { result, unmount };
}

const contentOpacity = () => drawnStyle('content').opacity;

describe('useHeavyScreen', () => {
  it.each([
    [
      'when the opening transition ends',
      (navigation: ReturnType<typeof transitions>) => navigation.end(false),
      0,
    ],
    ['after a while when no transition end comes', () => {}, HEAVY_CONTENT_FALLBACK_MS],
    [
      'after a while when only a closing transition ends',
      (navigation: ReturnType<typeof transitions>) => navigation.end(true),
      HEAVY_CONTENT_FALLBACK_MS,
    ],
  ])('renders the content %s, then fades it in to full opacity', async (_when, happen, drawnAfter) => {
    const navigation = transitions();
    const { result } = await renderScreen(navigation);
    expect(result.current.renderContent).toBe(false);
    expect(contentOpacity()).toBe(0);

    // The event comes at 100 ms, before the fallback is due. With a fallback of 600 the next step
    // is 600 - 100 - 1 = 499, so the flag is checked at 599, still false, and again at 600. When
    // the transition itself brings the content, `drawnAfter` is 0, the step is clamped to 0 and
    // the flag is already true.
    await advance(100);
    await act(() => happen(navigation));
    await advance(Math.max(0, drawnAfter - 100 - 1));
    expect(result.current.renderContent).toBe(drawnAfter === 0);
    await advance(1);
    expect(result.current.renderContent).toBe(true);
    await advance(HEAVY_CONTENT_FADE_MS / 2);
    // One decimal of precision is enough slack for the case that began its fade 1 ms earlier,
    // where the opacity is about 101 / 200 = 0.505.
    expect(contentOpacity()).toBeCloseTo(0.5, 1);
    await advance(HEAVY_CONTENT_FADE_MS / 2);
    expect(contentOpacity()).toBe(1);
    // Finishing cancels both subscriptions, whether an event or the fallback brought it about.
    expect(navigation.listening()).toBe(0);
  });

  it('renders the content at once where the navigator never reports transitions, then fades it in', async () => {
    const navigation = transitions();
    const { result } = await renderScreen(navigation, { transitionsReported: false });
    // The callback runs inside the effect itself, so no time has to pass before the content is
    // there.
    await advance(0);
    expect(result.current.renderContent).toBe(true);
    expect(navigation.listening()).toBe(0);
    await advance(HEAVY_CONTENT_FADE_MS);
    expect(contentOpacity()).toBe(1);
  });

  it('stops listening and renders nothing once the screen has closed', async () => {
    const navigation = transitions();
    const { result, unmount } = await renderScreen(navigation);
    // The animated value is kept from before the close, because the closed screen no longer draws
    // it. A fresh view shows it below: still 0 after the fallback and the fade would both have
    // run, so no fade was started.
    const opacity = result.current.contentOpacity;
    await unmount();
    expect(navigation.listening()).toBe(0);
    await advance(HEAVY_CONTENT_FALLBACK_MS + HEAVY_CONTENT_FADE_MS);
    await render(<Animated.View testID="content" style={{ opacity }} />);
    expect(contentOpacity()).toBe(0);
  });
});
