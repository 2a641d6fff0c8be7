/*
 * Plays the whole life of a fading notice on a fake clock and reads the opacity from the rendered
 * view, not from the hook's value. The tests step to moments just before, at and after each
 * phase's end. They rerender with other props on the way, to tell what is fixed at mount from what
 * follows the latest render.
 */
import { act, render } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { drawnStyle } from '../../test-support/drawnStyle';
import { useFadeAppearance, type FadeAppearance } from './useFadeAppearance';

function Faded(props: FadeAppearance) {
  const opacity = useFadeAppearance(props);
  return <Animated.View testID="faded" style={{ opacity }} />;
}

/**
 * The async form lets promise callbacks run between timers, and `act` applies the renders they
 * cause before the next check.
 */
const at = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The file's first render loads React Native's view modules: well under a second alone on a quiet
// machine with a cold cache; ten times that leaves room for a machine several times slower.
const FIRST_RENDER_LIMIT_MS = 10_000;

describe('useFadeAppearance', () => {
  it(
    'fades in at once without a delay, stays, fades out, then tells the latest onHidden once',
    async () => {
      const first = jest.fn();
      const latest = jest.fn();
      const view = await render(<Faded fadeMs={200} shownMs={1000} onHidden={first} />);
      const opacities = [Number(drawnStyle('faded').opacity)];
      // Half-way in at 100; full from 200 to 1200; half-way out at 1300; gone at 1400.
      for (const step of [100, 100, 1000, 100]) {
        await at(step);
        opacities.push(Number(drawnStyle('faded').opacity));
      }
      // Rounded to hundredths, so a tiny difference in an animation frame's value does not fail
      // the half-way checks.
      expect(opacities.map((opacity) => Math.round(opacity * 100) / 100)).toEqual([0, 0.5, 1, 1, 0.5]);

      // The callback changes at 1300, in the middle of the fade out. The hook reads it from a ref
      // when the animation ends, so `latest` is told and `first` is not.
      await view.rerender(<Faded fadeMs={200} shownMs={1000} onHidden={latest} />);
      expect(latest).not.toHaveBeenCalled();
      await at(100);
      expect(Number(drawnStyle('faded').opacity)).toBe(0);
      // The long wait would bring out a second call, were the appearance to play again.
      await at(5000);
      expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1]);
    },
    FIRST_RENDER_LIMIT_MS,
  );

  it('waits out its delay before the fade in, and plays on the timings it mounted with', async () => {
    const onHidden = jest.fn();
    const view = await render(<Faded delayMs={150} fadeMs={200} shownMs={1000} onHidden={onHidden} />);
    await at(149);
    expect(Number(drawnStyle('faded').opacity)).toBe(0);
    // Were the new `shownMs` taken up, the end would come at 150 + 200 + 9000 + 200 = 9550 and not
    // at 1550.
    await view.rerender(<Faded delayMs={150} fadeMs={200} shownMs={9000} onHidden={onHidden} />);
    // 150 + 200 + 1000 + 200 = 1550 in all.
    await at(1550 - 149 - 1);
    expect(onHidden).not.toHaveBeenCalled();
    await at(1);
    expect(onHidden).toHaveBeenCalledTimes(1);
  });

  it('tells nothing when unmounted before the fade out ends', async () => {
    const onHidden = jest.fn();
    const view = await render(<Faded fadeMs={200} shownMs={1000} onHidden={onHidden} />);
    // At 1300 the fade out is half done. Unmounting stops the sequence, which then reports
    // `finished` as false, so `onHidden` is not told.
    await at(1300);
    await view.unmount();
    await at(5000);
    expect(onHidden).not.toHaveBeenCalled();
  });
});
