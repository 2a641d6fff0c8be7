import { createHash } from 'node:crypto';
import sharp, { type JpegOptions } from 'sharp';

import { EFFECT_DEFINITIONS, type EffectDefinition } from './definitions';
import { budgeted, toRaw, type RawImage } from './raster';
import type { EncodedImage } from './types';

export { withStepBudget, type RawImage, type StepBudget } from './raster';
export { RenderPool, RenderThreadError, type RenderJob } from './renderPool';
export type { EncodedImage } from './types';

export interface Effect {
  key: string;
  name: string;
  /** 24 lower-case hex digits, fixed for the key, so a catalog cached by the app stays valid. */
  apiId: string;
  definition: EffectDefinition;
}

/**
 * Ordinary libjpeg at a high quality: mozjpeg and WebP would save bytes but cost several
 * times the encode time, and the render time is what the user waits for.
 */
export const RESULT_JPEG: JpegOptions = { quality: 88, mozjpeg: false, chromaSubsampling: '4:2:0' };

export function effectApiId(key: string): string {
  return createHash('sha256').update(`lumacraft effect ${key}`).digest('hex').slice(0, 24);
}

export const EFFECTS: readonly Effect[] = EFFECT_DEFINITIONS.map((definition) => ({
  key: definition.key,
  name: definition.name,
  apiId: effectApiId(definition.key),
  definition,
}));

const byApiId = new Map(EFFECTS.map((effect) => [effect.apiId, effect]));
const byKey = new Map(EFFECTS.map((effect) => [effect.key, effect]));

export function effectByApiId(apiId: string): Effect | undefined {
  return byApiId.get(apiId);
}

export function effectByKey(key: string): Effect {
  const effect = byKey.get(key);
  if (!effect) throw new Error(`No effect with the key ${key}`);
  return effect;
}

/** Upright, opaque, 8-bit sRGB pixels: the one form every effect starts from. */
export async function decodeForEffect(input: Buffer | string, maxPixels: number): Promise<RawImage> {
  return toRaw(
    sharp(input, { limitInputPixels: maxPixels, failOn: 'error' })
      .autoOrient()
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb'),
  ).then((image) => (image.channels === 4 ? dropAlpha(image) : image));
}

function dropAlpha(image: RawImage): Promise<RawImage> {
  const { width, height, channels } = image;
  return toRaw(sharp(image.data, { raw: { width, height, channels } }).removeAlpha());
}

export async function applyEffect(
  effect: Effect,
  photo: RawImage,
  jpeg = RESULT_JPEG,
): Promise<EncodedImage> {
  const pipeline = await effect.definition.apply(photo);
  const { data, info } = await budgeted(pipeline)
    .toColourspace('srgb')
    .jpeg(jpeg)
    .toBuffer({ resolveWithObject: true });
  if (info.width !== photo.width || info.height !== photo.height) {
    throw new Error(
      `${effect.key} produced ${info.width}x${info.height} from ${photo.width}x${photo.height}`,
    );
  }
  return { data, width: info.width, height: info.height };
}

/**
 * What one render costs, from the stored photo's bytes to the result's JPEG bytes. The render
 * route calls exactly this, and the benchmark measures its in-process peer with it.
 */
export async function renderEffect(
  effect: Effect,
  stored: Buffer | string,
  maxPixels: number,
): Promise<EncodedImage> {
  return applyEffect(effect, await decodeForEffect(stored, maxPixels));
}
