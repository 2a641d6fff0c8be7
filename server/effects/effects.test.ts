/*
 * Renders each effect on generated sample photos and checks size, visible change, distinctness,
 * repeatability and ids. The per-effect tests leave their results in a shared map, which the later
 * comparison of all looks reads, so that test depends on the earlier ones having run.
 */
import sharp from 'sharp';

import { meanAbsoluteDifference, meanPixelDifference, samplePhotoBytes } from '../testSupport';
import { applyEffect, decodeForEffect, EFFECTS, effectApiId, type RawImage, RESULT_JPEG } from './index';

const MAX_PIXELS = 40_000_000;
// On a 0-255 scale a plain re-encode at this quality moves pixels by about 1; every look
// moves them by 17 or more on the sample photos.
const CLEARLY_DIFFERENT = 10;

let photo: RawImage;
let plain: Buffer;
const outputs = new Map<string, Buffer>();

beforeAll(async () => {
  // 161 x 107: odd sides catch rounding in half-size tiles, pixel blocks and frames.
  photo = await decodeForEffect(await samplePhotoBytes({ width: 161, height: 107 }), MAX_PIXELS);
  // The unedited photo gets the same JPEG settings as the results, so compression loss does not
  // pass for an effect.
  plain = await sharp(photo.data, { raw: photo }).jpeg(RESULT_JPEG).toBuffer();
});

// The list is read while tests are being collected, before beforeAll runs, so photo may be used
// only inside the tests.
describe.each(EFFECTS.map((effect) => [effect.key, effect] as const))('%s', (_key, effect) => {
  it('keeps the photo size and clearly changes the picture', async () => {
    const result = await applyEffect(effect, photo);
    outputs.set(effect.key, result.data);
    const metadata = await sharp(result.data).metadata();
    expect([metadata.format, metadata.width, metadata.height]).toEqual(['jpeg', 161, 107]);
    expect(await meanAbsoluteDifference(result.data, plain)).toBeGreaterThan(CLEARLY_DIFFERENT);
  });

  // These sizes reach the minimums and size guards, such as grain tiles and median windows larger
  // than the picture.
  it.each([
    ['a tiny photo', 9, 7],
    ['a tall strip', 20, 300],
    ['one pixel', 1, 1],
  ])('keeps the size of %s (%i x %i)', async (_name, width, height) => {
    const small = await decodeForEffect(await samplePhotoBytes({ width, height }), MAX_PIXELS);
    const result = await applyEffect(effect, small);
    expect([result.width, result.height]).toEqual([width, height]);
  });
});

it('gives every effect a look of its own', async () => {
  const keys = [...outputs.keys()];
  // Fails if a per-effect test was skipped, for instance by a name filter.
  expect(keys).toHaveLength(EFFECTS.length);
  const pixels = await Promise.all(keys.map((key) => sharp(outputs.get(key)!).raw().toBuffer()));
  const tooClose: string[] = [];
  // Starting j after i compares each pair once and never a look with itself.
  for (let i = 0; i < keys.length; i += 1) {
    for (let j = i + 1; j < keys.length; j += 1) {
      const difference = meanPixelDifference(pixels[i], pixels[j]);
      if (difference < CLEARLY_DIFFERENT) tooClose.push(`${keys[i]} ~ ${keys[j]} (${difference.toFixed(1)})`);
    }
  }
  // Comparing with an empty list makes a failure print the offending pairs.
  expect(tooClose).toEqual([]);
});

it('renders the same bytes every time, so cached thumbnails match fresh ones', async () => {
  // These looks draw on seeded grain, snow, bands and confetti.
  for (const key of ['vintage-film', 'snowfall', 'glitch', 'birthday-card']) {
    const effect = EFFECTS.find((candidate) => candidate.key === key)!;
    const [first, second] = [await applyEffect(effect, photo), await applyEffect(effect, photo)];
    expect(first.data.equals(second.data)).toBe(true);
  }
});

it('derives distinct 24-digit api ids that do not change between runs', () => {
  const ids = EFFECTS.map((effect) => effect.apiId);
  expect(ids.every((id) => /^[0-9a-f]{24}$/.test(id))).toBe(true);
  expect(new Set(ids).size).toBe(ids.length);
  // Pinned: apps in the field hold catalogs with these ids.
  expect(effectApiId('sepia')).toBe('0503ca44645358e40c005d28');
});
