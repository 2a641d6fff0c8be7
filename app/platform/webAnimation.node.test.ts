/*
 * Checks the animation layer against values worked out by hand. An animation starts when it is
 * assigned to a shared value, and advancing the fake clock produces the frames that step it, so
 * expected lists hold one value per 16 ms. Derived styles need no clock: a changed shared value
 * reaches the style's views during the assignment itself. Running animations and the pending-frame
 * flag live at module level, so these tests share them.
 */
import {
  cancelAnimation,
  DerivedStyle,
  Easing,
  Extrapolation,
  interpolate,
  SharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
  type Animation,
} from './webAnimation';

// Frames come from 16 ms timers here (no requestAnimationFrame in Node), the first 16 ms after
// an animation is assigned; the fake clock drives both.
beforeEach(() => jest.useFakeTimers());
// A test must let its last requested frame run before this: a frame dropped with the fake clock
// leaves the pending flag set, and later tests would get no frames.
afterEach(() => jest.useRealTimers());

/** The value after each frame for `frames` frames, after the animation is assigned. */
function run(animation: Animation, frames: number, from = 0): number[] {
  const shared = new SharedValue(from);
  // The setter recognises an animation at run time; the cast only satisfies its number type.
  shared.value = animation as unknown as number;
  const seen: number[] = [];
  for (let frame = 0; frame < frames; frame += 1) {
    jest.advanceTimersByTime(16);
    seen.push(Math.round(shared.value * 100) / 100);
  }
  return seen;
}

describe('interpolate', () => {
  // Points are 0, 1, 2 mapped to 0, 10, 20. Extending left continues the first piece's slope, so
  // -1 gives -10; identity returns the input itself, 3.
  it.each([
    ['inside the first piece', 0.5, undefined, 5],
    ['inside a later piece', 1.5, undefined, 15],
    ['on a point', 1, undefined, 10],
    ['left, extended', -1, Extrapolation.EXTEND, -10],
    ['right, clamped', 3, Extrapolation.CLAMP, 20],
    ['right, identity', 3, Extrapolation.IDENTITY, 3],
    ['each side its own', -1, { extrapolateLeft: Extrapolation.CLAMP }, 0],
  ])('%s', (_, value, extrapolation, expected) => {
    expect(interpolate(value, [0, 1, 2], [0, 10, 20], extrapolation)).toBeCloseTo(expected);
  });

  it('refuses ranges that do not match', () => {
    expect(() => interpolate(1, [0, 1], [0])).toThrow('same length');
  });
});

it('eases from 0 to 1, out and in-out mirroring the curve', () => {
  for (const easing of [Easing.linear, Easing.ease, Easing.out(Easing.cubic), Easing.inOut(Easing.quad)]) {
    expect([easing(0), easing(1)].map((value) => Math.round(value * 1000) / 1000)).toEqual([0, 1]);
  }
  expect(Easing.out(Easing.cubic)(0.5)).toBeCloseTo(1 - 0.125);
  expect(Easing.inOut(Easing.quad)(0.25)).toBeCloseTo(0.125);
  // Control points on the diagonal make x(t) and y(t) the same curve, so output equals input up to
  // the halving search's error.
  expect(Easing.bezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 3);
});

describe('animations', () => {
  it('times a move from the current value, and ends on the target', () => {
    const done = jest.fn();
    const seen = run(withTiming(10, { duration: 64, easing: Easing.linear }, done), 6, 2);
    // The first frame starts the clock; each frame after it moves 2 of the 8.
    expect(seen).toEqual([2, 4, 6, 8, 10, 10]);
    expect(done).toHaveBeenCalledWith(true);
  });

  it('waits out a delay, then runs a sequence piece by piece', () => {
    const seen = run(
      withSequence(
        withDelay(32, withTiming(1, { duration: 32, easing: Easing.linear })),
        withTiming(0, { duration: 32, easing: Easing.linear }),
      ),
      10,
    );
    // Frames 1 to 3 spend the delay (0, 16, 32 ms), and the move begins on the third. It reaches 1
    // on the fifth, where the second piece also begins, so 0.5 follows without a repeated 1.
    expect(seen).toEqual([0, 0, 0, 0.5, 1, 0.5, 0, 0, 0, 0]);
  });

  it.each([
    ['restarting each round', false, [0.5, 1, 0.5, 1, 0.5, 1, 1]],
    ['back and forth', true, [0.5, 1, 0.5, 0, 0.5, 1, 1]],
  ])('repeats %s, a given number of times', (_, reverse, expected) => {
    const done = jest.fn();
    const seen = run(withRepeat(withTiming(1, { duration: 32, easing: Easing.linear }), 3, reverse, done), 8);
    // The dropped first value is the 0 of the frame that starts the clock. A round's last frame
    // also begins the next round, so restarting shows 1, then 0.5, never the 0 between.
    expect(seen.slice(1)).toEqual(expected);
    expect(done).toHaveBeenCalledWith(true);
  });

  it('repeats for ever with no count, until stopped; stopping tells the callback', () => {
    const done = jest.fn();
    const shared = new SharedValue(0);
    shared.value = withRepeat(withTiming(1, { duration: 100 }), -1, false, done) as unknown as number;
    jest.advanceTimersByTime(5000);
    expect(done).not.toHaveBeenCalled();
    cancelAnimation(shared);
    expect(done).toHaveBeenCalledWith(false);
    const stopped = shared.value;
    // The frame already requested runs here, finds nothing to step and requests no other.
    jest.advanceTimersByTime(500);
    expect(shared.value).toBe(stopped);
  });

  it('gives way to a plain value, which stops the animation running', () => {
    const done = jest.fn();
    const shared = new SharedValue(0);
    shared.set(withTiming(1, { duration: 1000 }, done));
    jest.advanceTimersByTime(100);
    shared.set(5);
    // Runs well past the 1000 ms, so an animation still running would have overwritten the 5.
    jest.advanceTimersByTime(2000);
    expect(shared.value).toBe(5);
    expect(done).toHaveBeenCalledWith(false);
  });
});

describe('derived styles', () => {
  it('follow the shared values their updater reads, as those change', () => {
    const collapsed = new SharedValue(false);
    const offset = new SharedValue(0);
    const other = new SharedValue(0);
    const style = new DerivedStyle(() => ({ opacity: collapsed.value ? 0 : 1 - offset.value / 100 }));
    const applied: object[] = [];
    style.views.add((value) => applied.push(value));

    offset.value = 50;
    other.value = 7;
    // One entry for two assignments: the updater never read `other`.
    expect(applied).toEqual([{ opacity: 0.5 }]);

    // Once collapsed the updater no longer reads the offset: changes to it are not followed.
    collapsed.value = true;
    offset.value = 10;
    expect(applied).toEqual([{ opacity: 0.5 }, { opacity: 0 }]);
    expect(style.current).toEqual({ opacity: 0 });

    style.dispose();
    // Still subscribed, the style would have applied an opacity of 0.9 here.
    collapsed.value = false;
    expect(applied).toHaveLength(2);
  });

  it('work out a new render’s updater at once, without applying it', () => {
    const offset = new SharedValue(3);
    const style = new DerivedStyle(() => ({ left: offset.value }));
    const apply = jest.fn();
    style.views.add(apply);
    expect(style.update(() => ({ left: offset.value * 2 }))).toEqual({ left: 6 });
    expect(apply).not.toHaveBeenCalled();
    // Doubling to 8 shows that the subscription now runs the new updater.
    offset.value = 4;
    expect(apply).toHaveBeenCalledWith({ left: 8 });
  });
});
