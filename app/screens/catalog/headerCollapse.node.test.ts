/*
 * Checks the scroll-to-collapse function against a table of offsets, each row naming the progress,
 * shift and opacity expected. The rows cover both clamped ends, the opacity stops and one point
 * between two stops.
 */
import { headerCollapse } from './headerCollapse';

describe('header collapse by scroll offset', () => {
  it.each([
    ['at the top', 0, { progress: 0, shift: 0, buttonOpacity: 1 }],
    ['pulled past the top, counted as 0', -30, { progress: 0, shift: 0, buttonOpacity: 1 }],
    // p = 6.25 / 50 = 0.125, halfway to 0.25: opacity 1 - 0.6 / 2 = 0.7
    ['between the first two opacity stops', 6.25, { progress: 0.125, shift: -6.25, buttonOpacity: 0.7 }],
    ['at 12.5', 12.5, { progress: 0.25, shift: -12.5, buttonOpacity: 0.4 }],
    ['at 25, the button gone', 25, { progress: 0.5, shift: -25, buttonOpacity: 0 }],
    ['at 50, the header out of sight', 50, { progress: 1, shift: -50, buttonOpacity: 0 }],
    ['at 80, no further than the header is high', 80, { progress: 1, shift: -50, buttonOpacity: 0 }],
  ])('%s', (_name, offset, expected) => {
    const collapse = headerCollapse(offset);
    // Ten decimals let a difference below 5e-11 pass, enough for floating-point rounding in the
    // interpolated opacity.
    expect(collapse.progress).toBeCloseTo(expected.progress, 10);
    expect(collapse.shift).toBeCloseTo(expected.shift, 10);
    expect(collapse.buttonOpacity).toBeCloseTo(expected.buttonOpacity, 10);
  });
});
