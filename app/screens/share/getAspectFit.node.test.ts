/*
 * Fits images of several proportions into one box, 360 wide by 560 high, and compares both sides
 * of the result. Each row's expected size comes from the smaller of the two ratios, worked out
 * above it.
 */
import { getAspectFit } from './getAspectFit';

describe('getAspectFit', () => {
  it.each([
    // Width-bound: 360 / 600 = 0.6 < 560 / 800 = 0.7, so 600 x 800 * 0.6.
    { name: 'a tall result shrinks to the width', image: [600, 800], fit: { width: 360, height: 480 } },
    // 360 / 800 = 0.45 < 560 / 400 = 1.4.
    { name: 'a wide result shrinks to the width', image: [800, 400], fit: { width: 360, height: 180 } },
    // 360 / 300 = 1.2 < 560 / 400 = 1.4: enlarged as readily as shrunk.
    { name: 'a small result is enlarged', image: [300, 400], fit: { width: 360, height: 480 } },
    // Height-bound: 560 / 1000 = 0.56 < 360 / 400 = 0.9; not rounded.
    { name: 'a very tall result keeps its fraction', image: [400, 1000], fit: { width: 224, height: 560 } },
    // 360 / 700 = 0.514..., 900 * 0.514... = 462.857...
    {
      name: 'a fraction stays a fraction',
      image: [700, 900],
      fit: { width: 360, height: (900 * 360) / 700 },
    },
  ])('$name', ({ image: [width, height], fit }) => {
    const box = getAspectFit(width, height, 360, 560);
    // Compared to within half a billionth, which forgives floating-point error but not rounding: a
    // height of 463 for 462.857... would fail.
    expect(box.width).toBeCloseTo(fit.width, 9);
    expect(box.height).toBeCloseTo(fit.height, 9);
  });
});
