// The tile placeholders are decoded here rather than by the image view: the image view (and
// the usual decoder package, which truncates the punch to a whole number) decodes every hash
// with a punch of 1, and the catalog's tiles want 0.8. The pixels become a small uncompressed
// BMP, which every platform's image view reads from a data URI.

const DIGITS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz#$%*+,-.:;=?@[]^_{|}~';

function base83(text: string): number {
  let value = 0;
  for (const character of text) {
    const digit = DIGITS.indexOf(character);
    if (digit < 0) throw new Error('Not a BlurHash');
    value = value * 83 + digit;
  }
  return value;
}

function sRGBToLinear(value: number): number {
  const v = value / 255;
  return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
}

function linearToSRGB(value: number): number {
  const v = Math.max(0, Math.min(1, value));
  return v <= 0.0031308
    ? Math.trunc(v * 12.92 * 255 + 0.5)
    : Math.trunc((1.055 * Math.pow(v, 1 / 2.4) - 0.055) * 255 + 0.5);
}

function signedPow(value: number, exponent: number): number {
  return Math.sign(value) * Math.pow(Math.abs(value), exponent);
}

/**
 * RGBA pixels of a BlurHash. `punch` scales the colour contrast (1 as encoded, below 1
 * softer); the average colour stays the same. Throws for a malformed hash.
 */
export function decodeBlurhash(
  hash: string,
  width: number,
  height: number,
  punch: number,
): Uint8ClampedArray {
  if (hash.length < 6) throw new Error('Not a BlurHash');
  const sizeFlag = base83(hash[0]);
  const componentsY = Math.floor(sizeFlag / 9) + 1;
  const componentsX = (sizeFlag % 9) + 1;
  if (hash.length !== 4 + 2 * componentsX * componentsY) throw new Error('Not a BlurHash');
  const maximum = ((base83(hash[1]) + 1) / 166) * punch;

  const colours: [number, number, number][] = [];
  const dc = base83(hash.substring(2, 6));
  colours.push([sRGBToLinear(dc >> 16), sRGBToLinear((dc >> 8) & 255), sRGBToLinear(dc & 255)]);
  for (let index = 1; index < componentsX * componentsY; index += 1) {
    const ac = base83(hash.substring(4 + index * 2, 6 + index * 2));
    colours.push([
      signedPow((Math.floor(ac / (19 * 19)) - 9) / 9, 2) * maximum,
      signedPow(((Math.floor(ac / 19) % 19) - 9) / 9, 2) * maximum,
      signedPow(((ac % 19) - 9) / 9, 2) * maximum,
    ]);
  }

  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let j = 0; j < componentsY; j += 1) {
        for (let i = 0; i < componentsX; i += 1) {
          const basis = Math.cos((Math.PI * x * i) / width) * Math.cos((Math.PI * y * j) / height);
          const colour = colours[i + j * componentsX];
          r += colour[0] * basis;
          g += colour[1] * basis;
          b += colour[2] * basis;
        }
      }
      const at = 4 * (x + y * width);
      pixels[at] = linearToSRGB(r);
      pixels[at + 1] = linearToSRGB(g);
      pixels[at + 2] = linearToSRGB(b);
      pixels[at + 3] = 255;
    }
  }
  return pixels;
}

const FILE_HEADER = 14;
const INFO_HEADER = 40;

/** A 24-bit bottom-up BMP of RGBA pixels (alpha dropped: a hash decodes fully opaque). */
export function bmpFromPixels(pixels: Uint8ClampedArray, width: number, height: number): Uint8Array {
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const offset = FILE_HEADER + INFO_HEADER;
  const bytes = new Uint8Array(offset + rowBytes * height);
  const view = new DataView(bytes.buffer);
  bytes[0] = 0x42; // "B"
  bytes[1] = 0x4d; // "M"
  view.setUint32(2, bytes.length, true);
  view.setUint32(10, offset, true);
  view.setUint32(14, INFO_HEADER, true);
  view.setInt32(18, width, true);
  view.setInt32(22, height, true);
  view.setUint16(26, 1, true); // planes
  view.setUint16(28, 24, true); // bits per pixel
  view.setUint32(34, rowBytes * height, true);
  for (let y = 0; y < height; y += 1) {
    // BMP rows run from the bottom of the picture up.
    const row = offset + (height - 1 - y) * rowBytes;
    for (let x = 0; x < width; x += 1) {
      const from = (y * width + x) * 4;
      const to = row + x * 3;
      bytes[to] = pixels[from + 2];
      bytes[to + 1] = pixels[from + 1];
      bytes[to + 2] = pixels[from];
    }
  }
  return bytes;
}

function binaryString(bytes: Uint8Array): string {
  let text = '';
  for (let index = 0; index < bytes.length; index += 1) text += String.fromCharCode(bytes[index]);
  return text;
}

const decoded = new Map<string, string | null>();

/**
 * The picture of a BlurHash at `width` × `height` pixels with the given punch, as a data URI,
 * or undefined for an empty or malformed hash. Decoded once per hash and size.
 */
export function blurhashDataUri(
  hash: string,
  width: number,
  height: number,
  punch: number,
): string | undefined {
  if (hash === '') return undefined;
  const key = `${hash}|${width}|${height}|${punch}`;
  let uri = decoded.get(key);
  if (uri === undefined) {
    try {
      const pixels = decodeBlurhash(hash, width, height, punch);
      uri = `data:image/bmp;base64,${btoa(binaryString(bmpFromPixels(pixels, width, height)))}`;
    } catch {
      // A hash the server got wrong: the tile goes without a placeholder.
      uri = null;
    }
    decoded.set(key, uri);
  }
  return uri ?? undefined;
}

/** Whether `blurhashDataUri` already holds this picture, so it can be drawn without waiting. */
export function isBlurhashDecoded(hash: string, width: number, height: number, punch: number): boolean {
  return decoded.has(`${hash}|${width}|${height}|${punch}`);
}
