import { decode } from 'blurhash';

import { blurhashDataUri, bmpFromPixels, decodeBlurhash } from './blurhashImage';

// A hash of a left-to-right light-to-dark picture, from the reference implementation's examples.
const HASH = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';

function bytesOf(uri: string): Buffer {
  return Buffer.from(uri.replace(/^data:image\/bmp;base64,/, ''), 'base64');
}

describe('BlurHash placeholder pictures', () => {
  it('writes a 24-bit BMP of the decoded size with its rows bottom-up and its channels blue-green-red', () => {
    // 2 × 2 RGBA: red, green on top; blue, white below.
    const pixels = new Uint8ClampedArray([
      255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255,
    ]);
    const bmp = Buffer.from(bmpFromPixels(pixels, 2, 2));
    // Rows of 2 × 3 = 6 bytes are padded to 8: 54 + 2 × 8 = 70.
    expect(bmp.length).toBe(70);
    expect(bmp.readUInt32LE(2)).toBe(70);
    expect([bmp.readInt32LE(18), bmp.readInt32LE(22), bmp.readUInt16LE(28)]).toEqual([2, 2, 24]);
    // The first stored row is the bottom one: blue, white.
    expect([...bmp.subarray(54, 60)]).toEqual([255, 0, 0, 255, 255, 255]);
    // Then the top row: red, green.
    expect([...bmp.subarray(62, 68)]).toEqual([0, 0, 255, 0, 255, 0]);
  });

  it('decodes as the reference decoder does at a punch of 1', () => {
    expect(decodeBlurhash(HASH, 32, 32, 1)).toEqual(decode(HASH, 32, 32, 1));
  });

  it('softens the contrast at a punch of 0.8, which the reference decoder cannot do', () => {
    const spread = (pixels: Uint8ClampedArray) => {
      const reds = pixels.filter((_value, index) => index % 4 === 0);
      return Math.max(...reds) - Math.min(...reds);
    };
    expect(spread(decodeBlurhash(HASH, 16, 16, 0.8))).toBeLessThan(spread(decodeBlurhash(HASH, 16, 16, 1)));
  });

  it('hands the picture over as a BMP whose top-left pixel is the decoded one', () => {
    const bmp = bytesOf(blurhashDataUri(HASH, 16, 16, 0.8)!);
    expect(bmp.readInt32LE(18)).toBe(16);
    const pixels = decodeBlurhash(HASH, 16, 16, 0.8);
    // The top row is stored last: 54 + 15 rows × 48 bytes; blue, green, red.
    const topLeft = 54 + 15 * 48;
    expect([...bmp.subarray(topLeft, topLeft + 3)]).toEqual([pixels[2], pixels[1], pixels[0]]);
  });

  it.each([
    ['an empty hash', ''],
    ['a malformed hash', 'not a hash'],
  ])('gives no picture for %s', (_name, hash) => {
    expect(blurhashDataUri(hash, 16, 16, 1)).toBeUndefined();
  });
});
