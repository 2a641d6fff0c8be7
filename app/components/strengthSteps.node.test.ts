/*
 * Runs the strength control's pure functions over tables of inputs, with no component rendered.
 * The key and action tables build on the grid rule checked first: a stepped value goes back
 * through `snapStrength`, which is what holds it at the ends. A result of `undefined` means the
 * control does not handle that input.
 */
import { snapStrength, strengthAfterAction, strengthAfterKey } from './strengthSteps';

describe('snapStrength', () => {
  // The value is held to the range, then rounded in whole steps: 37.4 / 5 = 7.48 gives 7 steps, so
  // 35, while 37.5 / 5 = 7.5 rounds up to 8, so 40.
  it.each([
    { name: 'a value on the grid stays', value: 50, snapped: 50 },
    { name: 'a drag short of half a step rounds down', value: 37.4, snapped: 35 },
    { name: 'a drag at half a step rounds up', value: 37.5, snapped: 40 },
    { name: 'a value below the range is held to 0', value: -3, snapped: 0 },
    { name: 'a value above the range is held to 100', value: 104, snapped: 100 },
    { name: 'a native slider a hair off its end gives the end', value: 99.99998, snapped: 100 },
  ])('$name', ({ value, snapped }) => {
    expect(snapStrength(value)).toBe(snapped);
  });

  it('refuses a value that is not a number', () => {
    // `Math.min` and `Math.max` pass NaN through, so without the explicit check it would come back
    // as the strength.
    expect(() => snapStrength(NaN)).toThrow(
      new RangeError('An effect strength is a percentage from 0 to 100, not NaN'),
    );
  });
});

describe('strengthAfterKey', () => {
  it.each([
    { key: 'ArrowRight', from: 50, to: 55 },
    { key: 'ArrowUp', from: 50, to: 55 },
    { key: 'ArrowLeft', from: 50, to: 45 },
    { key: 'ArrowDown', from: 50, to: 45 },
    { key: 'PageUp', from: 50, to: 75 },
    { key: 'PageDown', from: 50, to: 25 },
    { key: 'Home', from: 50, to: 0 },
    { key: 'End', from: 50, to: 100 },
    // The ends hold.
    { key: 'ArrowRight', from: 100, to: 100 },
    { key: 'ArrowLeft', from: 0, to: 0 },
    // 90 + 25 = 115, held to 100; 10 - 25 = -15, held to 0.
    { key: 'PageUp', from: 90, to: 100 },
    { key: 'PageDown', from: 10, to: 0 },
    // Left to the browser: moving the focus, typing.
    { key: 'Tab', from: 50, to: undefined },
    { key: 'Enter', from: 50, to: undefined },
    { key: '5', from: 50, to: undefined },
  ])('$key from $from gives $to', ({ key, from, to }) => {
    // Home gives 0, a real strength, so a caller must compare with `undefined` rather than test
    // for a falsy result.
    expect(strengthAfterKey(from, key)).toBe(to);
  });
});

describe('strengthAfterAction', () => {
  it.each([
    { action: 'increment', from: 50, to: 55 },
    { action: 'decrement', from: 50, to: 45 },
    { action: 'increment', from: 100, to: 100 },
    { action: 'decrement', from: 0, to: 0 },
    { action: 'activate', from: 50, to: undefined },
  ])('$action from $from gives $to', ({ action, from, to }) => {
    expect(strengthAfterAction(from, action)).toBe(to);
  });
});
