import sharp from 'sharp';

import { defaultSettings } from '../settings';
import { loadCatalogAssets, shadeNameBand, type CatalogAssets } from './assets';
import { CATEGORIES, categoryThumbnailKey } from './layout';

// A tile's name is 22-point text standing 3 points above the tile's bottom edge: about 33
// points of the tile. The narrowest tile is 130 points wide ((320 - 40 - 20) / 2, two columns
// on a 320-point phone), and the tile shows the picture at its width, so the name covers the
// bottom 33 / 130 of the picture's width there, and less on every wider tile.
const NAME_HEIGHT_PT = 33;
const NARROWEST_TILE_PT = 130;
// The name is large text (22 points, semibold): 3:1 against it is the readable minimum.
const MIN_CONTRAST = 3;

function linear(channel: number): number {
  const value = channel / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

function contrastWithWhite([r, g, b]: readonly number[]): number {
  const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  return 1.05 / (luminance + 0.05);
}

/** The mean colour of each of the picture's bottom `rows` rows, bottom row last. */
function rowMeans(data: Buffer, width: number, height: number, channels: number, rows: number) {
  const means: number[][] = [];
  for (let y = height - rows; y < height; y += 1) {
    const sum = [0, 0, 0];
    for (let x = 0; x < width; x += 1) {
      for (let c = 0; c < 3; c += 1) sum[c] += data[(y * width + x) * channels + c];
    }
    means.push(sum.map((total) => total / width));
  }
  return means;
}

describe('category thumbnails', () => {
  let assets: CatalogAssets;
  beforeAll(async () => {
    const { cacheDir, samplePhotosDir } = defaultSettings();
    assets = await loadCatalogAssets({ cacheDir, samplePhotosDir });
  }, 120_000);

  it.each(CATEGORIES.map((category) => [category.name, categoryThumbnailKey(category)]))(
    '%s: a white name reads on every row of the picture under it',
    async (_name, key) => {
      const thumbnail = assets.byKey.get(key)!;
      const { data, info } = await sharp(thumbnail.data)
        .toColourspace('srgb')
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const rows = Math.ceil((info.width * NAME_HEIGHT_PT) / NARROWEST_TILE_PT);
      const contrasts = rowMeans(data, info.width, info.height, info.channels, rows).map(contrastWithWhite);
      expect(Math.min(...contrasts)).toBeGreaterThanOrEqual(MIN_CONTRAST);
    },
  );
});

describe('the name shade', () => {
  // 10 × 100 white: the shade is solid over the bottom 2.7 rows and fades out over 2.3 more.
  const white = { data: Buffer.alloc(10 * 100 * 3, 255), width: 10, height: 100, channels: 3 as const };

  it('darkens only the bottom of the picture, most at the bottom edge, and keeps it a picture', () => {
    const shaded = shadeNameBand(white);
    const column = Array.from({ length: 100 }, (_, y) => shaded.data[y * 10 * 3]);
    expect(column.slice(0, 95).every((value) => value === 255)).toBe(true);
    // Never brighter further down, and never black.
    expect(column.slice(95)).toEqual([...column.slice(95)].sort((a, b) => b - a));
    expect(column[99]).toBeGreaterThan(0);
    expect(contrastWithWhite([column[99], column[99], column[99]])).toBeGreaterThanOrEqual(MIN_CONTRAST);
    // The source is left as it was.
    expect(white.data.every((value) => value === 255)).toBe(true);
  });
});
