/*
 * Checks the arithmetic that places a photo under a result and decides which layers a strength
 * draws. The tables feed plain numbers to two pure functions, so no view is rendered and no case
 * depends on another. Geometry is compared within a tolerance, while layers and the empty box are
 * compared exactly. Input that cannot be used has to throw a RangeError instead of yielding NaN or
 * infinite sizes.
 */
import { blendLayers, coverRect } from './blendGeometry';

describe('coverRect', () => {
  // Every case covers a box of 300 x 400 points (the result's proportions, 3:4).
  it.each([
    // 300 / 600 = 0.5 = 400 / 800: fits exactly, nothing cut.
    { name: 'a photo of the same proportions fills the box', photo: [600, 800], rect: [0, 0, 300, 400] },
    // max(300 / 800, 400 / 400) = 1: 800 wide, (300 - 800) / 2 = -250 cut off each side.
    { name: 'a wide photo is cut at the sides', photo: [800, 400], rect: [-250, 0, 800, 400] },
    // max(300 / 300, 400 / 600) = 1: 600 high, (400 - 600) / 2 = -100 cut off top and bottom.
    { name: 'a tall photo is cut at the top and bottom', photo: [300, 600], rect: [0, -100, 300, 600] },
    // max(300 / 150, 400 / 100) = 4: 600 x 400, (300 - 600) / 2 = -150.
    { name: 'a small photo is enlarged', photo: [150, 100], rect: [-150, 0, 600, 400] },
    // max(300 / 700, 400 / 900) = 0.444...: 311.11 x 400, (300 - 311.11) / 2 = -5.55...
    {
      name: 'a fraction stays a fraction',
      photo: [700, 900],
      rect: [(300 - 2800 / 9) / 2, 0, 2800 / 9, 400],
    },
  ])('$name', ({ photo: [photoWidth, photoHeight], rect: [x, y, width, height] }) => {
    // The box stays 300 x 400, so a new row's expected numbers must be worked out for that size.
    const rect = coverRect(photoWidth, photoHeight, 300, 400);
    // Nine decimals absorb floating-point rounding: 700 * (400 / 900) need not equal 2800 / 9 to
    // the last bit.
    expect(rect.x).toBeCloseTo(x, 9);
    expect(rect.y).toBeCloseTo(y, 9);
    expect(rect.width).toBeCloseTo(width, 9);
    expect(rect.height).toBeCloseTo(height, 9);
  });

  // Zero is allowed for the box but not for the photo, whose sides are divisors: the scale is
  // max(0 / 600, 0 / 800) = 0.
  it('covers an empty box (before the screen has its size) with nothing', () => {
    expect(coverRect(600, 800, 0, 0)).toEqual({ x: 0, y: 0, width: 0, height: 0 });
  });

  it.each([
    { name: 'a photo without width', size: [0, 800, 300, 400], message: /photo .* 0 x 800/ },
    { name: 'a photo of negative height', size: [600, -1, 300, 400], message: /photo .* 600 x -1/ },
    { name: 'a photo of unknown size', size: [NaN, NaN, 300, 400], message: /photo .* NaN x NaN/ },
    { name: 'an endless photo', size: [Infinity, 800, 300, 400], message: /photo .* Infinity x 800/ },
    { name: 'a box of negative width', size: [600, 800, -300, 400], message: /box .* -300 x 400/ },
    { name: 'a box of unknown height', size: [600, 800, 300, NaN], message: /box .* 300 x NaN/ },
  ])('refuses $name', ({ size: [photoWidth, photoHeight, boxWidth, boxHeight], message }) => {
    // One toThrow takes either a class or a pattern, hence two calls; the pattern also tells which
    // check refused, photo or box.
    expect(() => coverRect(photoWidth, photoHeight, boxWidth, boxHeight)).toThrow(RangeError);
    expect(() => coverRect(photoWidth, photoHeight, boxWidth, boxHeight)).toThrow(message);
  });
});

describe('blendLayers', () => {
  it.each([
    { name: 'full strength draws the result alone, opaque', strength: 100, layers: [false, true, 1] },
    { name: 'one step below full brings the photo in', strength: 95, layers: [true, true, 0.95] },
    { name: 'half strength draws both, the result half opaque', strength: 50, layers: [true, true, 0.5] },
    { name: 'one step above none brings the result in', strength: 5, layers: [true, true, 0.05] },
    { name: 'no strength draws the photo alone', strength: 0, layers: [true, false, 0] },
    { name: 'a strength above the range is held to full', strength: 120, layers: [false, true, 1] },
    { name: 'a strength below the range is held to none', strength: -10, layers: [true, false, 0] },
  ])('$name', ({ strength, layers: [photo, result, resultOpacity] }) => {
    // Exact equality holds for the opacity, as 95 / 100 gives the same double as the literal 0.95.
    expect(blendLayers(strength)).toEqual({ photo, result, resultOpacity });
  });

  // NaN passes through Math.min and Math.max, and both comparisons with it are false, so without
  // the check neither layer would be drawn.
  it('refuses a strength that is not a number', () => {
    expect(() => blendLayers(NaN)).toThrow(
      new RangeError('An effect strength is a percentage from 0 to 100, not NaN'),
    );
  });
});
