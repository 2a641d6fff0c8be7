import sharp, { type Metadata } from 'sharp';

import { budgeted } from './effects/raster';
import { ApiError } from './errors';
import { JPEG_MAX_SIDE } from './settings';

/**
 * Formats a phone or browser may send. SVG and PDF are left out on purpose: their decoders
 * can follow references to other files, and nobody picks one from a photo library.
 */
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'heif']);

export interface IngestedPhoto {
  jpeg: Buffer;
  width: number;
  height: number;
}

/**
 * Turns uploaded bytes into the stored form: decoded, upright from its EXIF orientation,
 * sRGB, no alpha, JPEG. The header is read first so that an oversized image (a decompression
 * bomb is tiny on the wire), or one with a side too long to store and render, is refused
 * before any pixel is decoded.
 */
export async function ingestPhoto(
  bytes: Buffer,
  maxPixels: number,
  maxSide = JPEG_MAX_SIDE,
): Promise<IngestedPhoto> {
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new ApiError(422, 'not_an_image', 'The body is not an image in a supported format');
  }
  if (!metadata.format || !ACCEPTED_FORMATS.has(metadata.format)) {
    throw new ApiError(422, 'not_an_image', 'The body is not an image in a supported format');
  }
  const { width = 0, height = 0 } = metadata;
  if (width < 1 || height < 1) throw new ApiError(422, 'not_an_image', 'The image has no pixels');
  if (width * height > maxPixels) {
    throw new ApiError(413, 'too_many_pixels', `The image is over the limit of ${maxPixels} pixels`);
  }
  if (Math.max(width, height) > maxSide) {
    throw new ApiError(413, 'side_too_long', `The image is over the limit of ${maxSide} pixels a side`);
  }
  // The strictest decode first: a header that declares more pixels than the data holds (a
  // few kB claiming a large picture) only shows as a decoder warning. Photos with harmless
  // warnings (stray bytes before a marker, a slightly wrong colour profile) are common in
  // phone libraries, so those are decoded again with warnings allowed.
  try {
    return await decodeWhole(bytes, maxPixels, 'warning');
  } catch (error) {
    if (!DATA_ENDS_EARLY.test(String((error as Error).message))) {
      try {
        return await decodeWhole(bytes, maxPixels, 'error');
      } catch {
        // Reported below, as damaged.
      }
    }
    throw new ApiError(422, 'unreadable_image', 'The image data is damaged or incomplete');
  }
}

/** libjpeg and libvips words for pixel data that stops before the picture it declares. */
const DATA_ENDS_EARLY = /premature end|truncat|not enough data|short read/i;

async function decodeWhole(
  bytes: Buffer,
  maxPixels: number,
  failOn: 'warning' | 'error',
): Promise<IngestedPhoto> {
  const { data, info } = await budgeted(sharp(bytes, { limitInputPixels: maxPixels, failOn }))
    .autoOrient()
    .flatten({ background: '#ffffff' })
    .toColourspace('srgb')
    .jpeg({ quality: 92, mozjpeg: false })
    .toBuffer({ resolveWithObject: true });
  return { jpeg: data, width: info.width, height: info.height };
}
