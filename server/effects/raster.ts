import { AsyncLocalStorage } from 'node:async_hooks';
import sharp, { type Sharp } from 'sharp';

/** The render this step belongs to: its cancellation and the time by which it must be done. */
export interface StepBudget {
  signal: AbortSignal;
  deadline: number;
}

const currentBudget = new AsyncLocalStorage<StepBudget>();

/**
 * Runs `work` so that each of its steps checks `budget` first: a cancelled or late render
 * stops at its next step instead of running to the end, and libvips itself ends a step that
 * runs past the deadline. Carried by async context because effects are written as plain
 * chains of steps that should not have to pass a budget along.
 */
export function withStepBudget<T>(budget: StepBudget, work: () => Promise<T>): Promise<T> {
  return currentBudget.run(budget, work);
}

/** Throws when the current render was cancelled; gives libvips what is left of its time. */
export function budgeted(pipeline: Sharp): Sharp {
  const budget = currentBudget.getStore();
  if (!budget) return pipeline;
  budget.signal.throwIfAborted();
  if (!Number.isFinite(budget.deadline)) return pipeline;
  // Whole seconds only, rounded up: the queue answers at the deadline itself, and this only
  // stops the pixels being worked on soon after.
  const seconds = Math.max(1, Math.ceil((budget.deadline - Date.now()) / 1000));
  return pipeline.timeout({ seconds });
}

/** Decoded pixels, 8 bits per channel, interleaved. Effects pass these between steps. */
export interface RawImage {
  data: Buffer;
  width: number;
  height: number;
  channels: 1 | 2 | 3 | 4;
}

export function fromRaw(image: RawImage): Sharp {
  const { width, height, channels } = image;
  const pipeline = sharp(image.data, { raw: { width, height, channels } });
  // Without this a one-band image comes back as three: raw output defaults to sRGB.
  return channels === 1 ? pipeline.toColourspace('b-w') : pipeline;
}

/**
 * Ends a step. Effects are chains of steps because libvips runs the operations of one
 * pipeline in a fixed order whatever order they are called in (and a second `resize`
 * replaces the first), so an effect that needs "blur, then threshold" must cut between them.
 */
export async function toRaw(pipeline: Sharp): Promise<RawImage> {
  const { data, info } = await budgeted(pipeline).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels as RawImage['channels'] };
}

export async function toGrey(image: RawImage): Promise<RawImage> {
  return toRaw(fromRaw(image).greyscale().toColourspace('b-w'));
}

/** Three-channel sRGB copy of a single-channel image. */
export function greyToRgb(grey: RawImage): RawImage {
  if (grey.channels !== 1) return grey;
  const data = Buffer.allocUnsafe(grey.width * grey.height * 3);
  for (let i = 0, o = 0; i < grey.data.length; i += 1, o += 3) {
    const v = grey.data[i];
    data[o] = v;
    data[o + 1] = v;
    data[o + 2] = v;
  }
  return { data, width: grey.width, height: grey.height, channels: 3 };
}

export type Rgb = readonly [number, number, number];

export function hexColour(hex: string): Rgb {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/**
 * Maps brightness onto a colour ramp (duotone, thermal). A 256-entry table keeps it one
 * lookup per pixel, which is cheaper than any chain of libvips bands for this size of image.
 */
export function gradientMap(grey: RawImage, stops: readonly (readonly [number, string])[]): RawImage {
  const table = Buffer.alloc(256 * 3);
  const colours = stops.map(([at, hex]) => [at, hexColour(hex)] as const);
  for (let v = 0; v < 256; v += 1) {
    const t = v / 255;
    let upper = colours.findIndex(([at]) => at >= t);
    if (upper <= 0) upper = upper === 0 ? 1 : colours.length - 1;
    const [a, ca] = colours[upper - 1];
    const [b, cb] = colours[upper];
    const f = b === a ? 0 : Math.min(1, Math.max(0, (t - a) / (b - a)));
    for (let c = 0; c < 3; c += 1) table[v * 3 + c] = Math.round(ca[c] + (cb[c] - ca[c]) * f);
  }
  const source = grey.channels === 1 ? grey.data : undefined;
  if (!source) throw new Error('gradientMap needs a single-channel image');
  const data = Buffer.allocUnsafe(grey.width * grey.height * 3);
  for (let i = 0, o = 0; i < source.length; i += 1, o += 3) {
    const t = source[i] * 3;
    data[o] = table[t];
    data[o + 1] = table[t + 1];
    data[o + 2] = table[t + 2];
  }
  return { data, width: grey.width, height: grey.height, channels: 3 };
}

/** Reduces every channel to `levels` flat values. */
export function posterize(image: RawImage, levels: number): RawImage {
  const table = new Uint8Array(256);
  const step = 255 / (levels - 1);
  for (let v = 0; v < 256; v += 1) table[v] = Math.round(Math.round(v / step) * step);
  const data = Buffer.allocUnsafe(image.data.length);
  for (let i = 0; i < data.length; i += 1) data[i] = table[image.data[i]];
  return { ...image, data };
}

/**
 * Deterministic film grain: the same seed gives the same bytes, so catalog thumbnails (and
 * their BlurHash strings) come out identical whenever they are regenerated.
 */
export function grainTile(size: number, seed: number): RawImage {
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
  const data = Buffer.allocUnsafe(size * size);
  for (let i = 0; i < data.length; i += 1) {
    // Sum of three uniforms: close enough to a bell curve for grain, centred on mid grey.
    const n = (next() + next() + next()) / 3;
    data[i] = Math.max(0, Math.min(255, Math.round(128 + (n - 0.5) * 200)));
  }
  return { data, width: size, height: size, channels: 1 };
}

/**
 * Saturation and brightness as one colour matrix. libvips' `modulate` goes through LCh and
 * back, which costs several times as much for a look that differs little at these strengths.
 */
export function toneMatrix(saturation: number, brightness = 1): [Rgb3, Rgb3, Rgb3] {
  const luma = [0.2126, 0.7152, 0.0722];
  const row = (channel: number): Rgb3 =>
    luma.map(
      (weight, i) => brightness * ((1 - saturation) * weight + (i === channel ? saturation : 0)),
    ) as Rgb3;
  return [row(0), row(1), row(2)];
}
type Rgb3 = [number, number, number];

/** Stretches brightness so that the darkest and lightest half percent reach black and white. */
export function stretch(grey: RawImage, clip = 0.005): RawImage {
  const histogram = new Uint32Array(256);
  for (let i = 0; i < grey.data.length; i += 1) histogram[grey.data[i]] += 1;
  const cut = grey.data.length * clip;
  let low = 0;
  for (let seen = 0; low < 255 && seen + histogram[low] <= cut; low += 1) seen += histogram[low];
  let high = 255;
  for (let seen = 0; high > 0 && seen + histogram[high] <= cut; high -= 1) seen += histogram[high];
  if (high <= low) return grey;
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v += 1)
    table[v] = Math.max(0, Math.min(255, Math.round(((v - low) * 255) / (high - low))));
  const data = Buffer.allocUnsafe(grey.data.length);
  for (let i = 0; i < data.length; i += 1) data[i] = table[grey.data[i]];
  return { ...grey, data };
}

/** Boosts detail against its blurred surroundings: the cheap cousin of local histogram equalisation. */
export function localContrast(image: RawImage, blurred: RawImage, amount: number): RawImage {
  const data = Buffer.allocUnsafe(image.data.length);
  for (let i = 0; i < data.length; i += 1) {
    const v = image.data[i] + amount * (image.data[i] - blurred.data[i]);
    data[i] = v < 0 ? 0 : v > 255 ? 255 : v;
  }
  return { ...image, data };
}
