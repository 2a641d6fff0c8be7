// Makes the four onboarding videos from the sample photos and the reference server's own
// effects, so every loop shows what the app really produces: a photo turning into its looks,
// greeting cards, frames, and a wall of tiles flipping into their effects.
//
//   npx tsx scripts/generate-onboarding-videos.ts
//
// Needs ffmpeg with libx264 and libvpx (Debian's `ffmpeg` package). Each page is drawn once,
// frame by frame, into a temporary raw file and encoded three times:
//   onboarding-video-N.mp4      H.264 constrained baseline, the profile every Android decoder has
//   onboarding-video-N.ios.mp4  H.264 high profile, which every supported iPhone decodes in hardware
//   onboarding-video-N.webm     VP9, for the web build (Chromium plays it; the H.264 files it may not)
// The output is committed; run this again only when a page's story or the effects change.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import sharp, { type Sharp } from 'sharp';

import { applyEffect, decodeForEffect, effectByKey } from '../server/effects';

const OUT_DIR = resolve(__dirname, '../app/screens/onboarding/assets/videos');
const PHOTOS_DIR = resolve(__dirname, '../app/assets/sample-photos');

// The pager shows a page 1.6 times as tall as it is wide (less on short screens, where the
// video is cropped to cover), so the frame has that shape. The lower part of every page sits
// under the screen's fade and the title tags, so the story happens in the upper part.
const WIDTH = 400;
const HEIGHT = 640;
const FPS = 25;
const FRAMES = 120; // 4.8 s, short enough to stay small, long enough not to feel like a flicker
const MAX_PIXELS = 4096 * 4096;

// The app's screen background and header text colour (app/theme), so the video melts into the
// page around it; the tints are the pages' tag colours.
const SCREEN = [240, 243, 252] as const;
const INK = [62, 65, 107] as const;

type Rgb = readonly [number, number, number];

/** An RGB picture with its own coverage, composited over a frame. */
interface Layer {
  data: Buffer;
  alpha: Buffer;
  width: number;
  height: number;
}

async function raw(pipeline: Sharp): Promise<Buffer> {
  const { data, info } = await pipeline.removeAlpha().raw().toBuffer({ resolveWithObject: true });
  if (info.channels !== 3) throw new Error(`Expected 3 channels, got ${info.channels}`);
  return data;
}

/** The coverage of a drawing: its alpha, since a fill's opacity and edges live only there. */
async function coverage(svg: string, blur?: number): Promise<Buffer> {
  const drawn = await sharp(Buffer.from(svg)).ensureAlpha().png().toBuffer();
  const alpha = sharp(drawn).extractChannel('alpha');
  return (blur ? alpha.blur(blur) : alpha).raw().toBuffer();
}

/** A photo cropped to fill the given box, in the form the effects start from. */
async function photo(file: string, width: number, height: number) {
  const decoded = await decodeForEffect(join(PHOTOS_DIR, file), MAX_PIXELS);
  const { data, info } = await sharp(decoded.data, {
    raw: { width: decoded.width, height: decoded.height, channels: decoded.channels },
  })
    .resize(width, height, { fit: 'cover', position: 'attention' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: 3 as const };
}

/** What the render service answers for this photo and effect, decoded back to pixels. */
async function rendered(source: Awaited<ReturnType<typeof photo>>, effectKey: string): Promise<Buffer> {
  const result = await applyEffect(effectByKey(effectKey), source);
  return raw(sharp(result.data));
}

async function roundedMask(width: number, height: number, radius: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" rx="${radius}" fill="#fff"/></svg>`;
  return coverage(svg);
}

/** A soft drop shadow for a card, as coverage only; `spread` is the extra margin on each side. */
async function shadowMask(width: number, height: number, radius: number, spread: number): Promise<Buffer> {
  const w = width + spread * 2;
  const h = height + spread * 2;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect x="${spread}" y="${spread + 6}" width="${width}" height="${height}" rx="${radius}" fill="#fff" fill-opacity="0.22"/></svg>`;
  return coverage(svg, spread / 2.5);
}

/** From the page's tint at the top to the screen background where the title tags stand. */
async function background(tint: Rgb): Promise<Buffer> {
  const top = tint.map((c, i) => Math.round(SCREEN[i] + (c - SCREEN[i]) * 0.3));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="rgb(${top.join(',')})"/>
      <stop offset="0.75" stop-color="rgb(${SCREEN.join(',')})"/>
    </linearGradient></defs>
    <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#g)"/></svg>`;
  return raw(sharp(Buffer.from(svg)));
}

function over(frame: Buffer, layer: Layer, left: number, top: number, opacity = 1): void {
  const x0 = Math.round(left);
  const y0 = Math.round(top);
  for (let y = 0; y < layer.height; y += 1) {
    const fy = y0 + y;
    if (fy < 0 || fy >= HEIGHT) continue;
    for (let x = 0; x < layer.width; x += 1) {
      const fx = x0 + x;
      if (fx < 0 || fx >= WIDTH) continue;
      const a = (layer.alpha[y * layer.width + x] / 255) * opacity;
      if (a === 0) continue;
      const f = (fy * WIDTH + fx) * 3;
      const s = (y * layer.width + x) * 3;
      for (let c = 0; c < 3; c += 1) frame[f + c] = frame[f + c] * (1 - a) + layer.data[s + c] * a;
    }
  }
}

/** A shadow as a layer of the ink colour, so it can be scaled with what casts it. */
function shadowLayer(mask: Buffer, width: number): Layer {
  const height = mask.length / width;
  const data = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i += 1) data.set(INK, i * 3);
  return { data, alpha: mask, width, height };
}

/**
 * `b` swept in over `a` behind a slanted edge at `progress` (0 to 1), with a bright seam at
 * the edge: the moment the effect "paints" the photo.
 */
function sweep(a: Buffer, b: Buffer, width: number, height: number, progress: number): Buffer {
  const out = Buffer.allocUnsafe(a.length);
  const slant = 0.35 * height;
  const edge = -slant + progress * (width + 2 * slant);
  for (let y = 0; y < height; y += 1) {
    const rowEdge = edge + (y / height - 0.5) * slant;
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 3;
      const distance = x - rowEdge;
      const source = distance < 0 ? b : a;
      const glow = progress > 0 && progress < 1 ? Math.max(0, 1 - Math.abs(distance) / 7) : 0;
      for (let c = 0; c < 3; c += 1) out[i + c] = source[i + c] + (255 - source[i + c]) * glow * 0.85;
    }
  }
  return out;
}

/** Samples a layer into a new size (bilinear enough at these scales: nearest in both axes). */
function resized(layer: Layer, width: number, height: number): Layer {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const data = Buffer.allocUnsafe(w * h * 3);
  const alpha = Buffer.allocUnsafe(w * h);
  for (let y = 0; y < h; y += 1) {
    const sy = Math.min(layer.height - 1, Math.floor(((y + 0.5) * layer.height) / h));
    for (let x = 0; x < w; x += 1) {
      const sx = Math.min(layer.width - 1, Math.floor(((x + 0.5) * layer.width) / w));
      const s = sy * layer.width + sx;
      layer.data.copy(data, (y * w + x) * 3, s * 3, s * 3 + 3);
      alpha[y * w + x] = layer.alpha[s];
    }
  }
  return { data, alpha, width: w, height: h };
}

const smooth = (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : t * t * (3 - 2 * t));

/**
 * Where a loop of `stages` equal stages is at time `t` (0 to 1): the stage shown, the next
 * one, and how far the change to it has gone. Each stage rests, then changes in its last
 * `changeShare`; the last stage changes back into the first, so the loop has no seam.
 */
function stageAt(t: number, stages: number, changeShare: number) {
  const position = t * stages;
  const index = Math.min(stages - 1, Math.floor(position));
  const within = position - index;
  const change = smooth((within - (1 - changeShare)) / changeShare);
  return { from: index, to: (index + 1) % stages, change };
}

interface Page {
  name: string;
  tint: Rgb;
  draw(frame: Buffer, t: number): Promise<void>;
}

const CARD = { width: 300, height: 380, left: 50, top: 44, radius: 22 };

async function cardParts() {
  const alpha = await roundedMask(CARD.width, CARD.height, CARD.radius);
  const spread = 24;
  const shadow = shadowLayer(
    await shadowMask(CARD.width, CARD.height, CARD.radius, spread),
    CARD.width + spread * 2,
  );
  return { alpha, shadow, spread };
}

/** A photo sweeping through several looks, one after the other. */
async function effectsPage(): Promise<Page> {
  const source = await photo('astronaut.png', CARD.width, CARD.height);
  const looks = [
    source.data,
    await rendered(source, 'cartoon'),
    await rendered(source, 'pop-posterize'),
    await rendered(source, 'pencil-sketch'),
  ];
  const { alpha, shadow, spread } = await cardParts();
  return {
    name: 'onboarding-video-1',
    tint: [219, 92, 255],
    async draw(frame, t) {
      const { from, to, change } = stageAt(t, looks.length, 0.45);
      const data = sweep(looks[from], looks[to], CARD.width, CARD.height, change);
      over(frame, shadow, CARD.left - spread, CARD.top - spread);
      over(frame, { data, alpha, width: CARD.width, height: CARD.height }, CARD.left, CARD.top);
    },
  };
}

/** A photo becoming greeting cards: each card pops in over the last. */
async function cardsPage(): Promise<Page> {
  const source = await photo('chelsea.png', CARD.width, CARD.height);
  const looks = [
    source.data,
    await rendered(source, 'birthday-card'),
    await rendered(source, 'new-year-card'),
    await rendered(source, 'christmas-card'),
  ];
  const { alpha, shadow, spread } = await cardParts();
  return {
    name: 'onboarding-video-2',
    tint: [255, 99, 168],
    async draw(frame, t) {
      const { from, to, change } = stageAt(t, looks.length, 0.35);
      // The incoming card grows from 85% to full size while it fades in over the old one.
      over(frame, shadow, CARD.left - spread, CARD.top - spread);
      over(frame, { data: looks[from], alpha, width: CARD.width, height: CARD.height }, CARD.left, CARD.top);
      if (change > 0) {
        const scale = 0.85 + 0.15 * change;
        const card = resized(
          { data: looks[to], alpha, width: CARD.width, height: CARD.height },
          CARD.width * scale,
          CARD.height * scale,
        );
        const left = CARD.left + (CARD.width - card.width) / 2;
        const top = CARD.top + (CARD.height - card.height) / 2;
        over(frame, card, left, top, change);
      }
    },
  };
}

/** One photo trying on frames, each dropping into place. */
async function framesPage(): Promise<Page> {
  const source = await photo('coffee.png', CARD.width, CARD.height);
  const looks = [
    source.data,
    await rendered(source, 'instant-frame'),
    await rendered(source, 'pumpkin-frame'),
    await rendered(source, 'hearts-frame'),
  ];
  const { alpha, shadow, spread } = await cardParts();
  return {
    name: 'onboarding-video-3',
    tint: [113, 170, 255],
    async draw(frame, t) {
      const { from, to, change } = stageAt(t, looks.length, 0.35);
      const drop = (1 - change) * -24;
      over(frame, shadow, CARD.left - spread, CARD.top - spread);
      over(frame, { data: looks[from], alpha, width: CARD.width, height: CARD.height }, CARD.left, CARD.top);
      if (change > 0) {
        over(
          frame,
          { data: looks[to], alpha, width: CARD.width, height: CARD.height },
          CARD.left,
          CARD.top + drop,
          change,
        );
      }
    },
  };
}

/** A wall of four photos, each tile flipping over into its effect and back, one after another. */
async function collagePage(): Promise<Page> {
  const tile = { width: 150, height: 184, radius: 16, gap: 12 };
  const tiles = [
    { file: 'rocket.jpg', effect: 'thermal' },
    { file: 'astronaut.png', effect: 'halftone' },
    { file: 'chelsea.png', effect: 'duotone' },
    { file: 'coffee.png', effect: 'vintage-film' },
  ];
  const alpha = await roundedMask(tile.width, tile.height, tile.radius);
  const spread = 16;
  const shadow = shadowLayer(
    await shadowMask(tile.width, tile.height, tile.radius, spread),
    tile.width + spread * 2,
  );
  const faces = await Promise.all(
    tiles.map(async ({ file, effect }) => {
      const source = await photo(file, tile.width, tile.height);
      return { front: source.data, back: await rendered(source, effect) };
    }),
  );
  const gridLeft = (WIDTH - tile.width * 2 - tile.gap) / 2;
  const gridTop = 40;
  return {
    name: 'onboarding-video-4',
    tint: [141, 91, 255],
    async draw(frame, t) {
      faces.forEach((face, i) => {
        const left = gridLeft + (i % 2) * (tile.width + tile.gap);
        const top = gridTop + Math.floor(i / 2) * (tile.height + tile.gap);
        // Each tile turns to its effect at its own moment and back half a loop later; a turn
        // is the tile narrowing to an edge and widening with the other face showing.
        const start = 0.05 + i * 0.1;
        const turn = 0.12;
        const into = smooth((t - start) / turn);
        const back = smooth((t - start - 0.5) / turn);
        const angle = (into - back) * Math.PI;
        const width = tile.width * Math.abs(Math.cos(angle));
        const showsBack = Math.abs(angle) > Math.PI / 2;
        if (width < 1) return;
        const cast = resized(shadow, width + spread * 2, shadow.height);
        over(frame, cast, left + (tile.width - cast.width) / 2, top - spread);
        const shown = {
          data: showsBack ? face.back : face.front,
          alpha,
          width: tile.width,
          height: tile.height,
        };
        const drawn = resized(shown, width, tile.height);
        over(frame, drawn, left + (tile.width - drawn.width) / 2, top);
      });
    },
  };
}

function ffmpeg(args: string[]): void {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`ffmpeg ${args.join(' ')} failed`);
}

function encode(rawFile: string, name: string): void {
  const input = `-f rawvideo -pix_fmt rgb24 -s ${WIDTH}x${HEIGHT} -r ${FPS} -i`.split(' ').concat(rawFile);
  const h264 = '-an -c:v libx264 -preset veryslow -crf 27 -pix_fmt yuv420p -movflags +faststart'.split(' ');
  const vp9 = '-an -c:v libvpx-vp9 -b:v 0 -crf 38 -deadline good -cpu-used 1 -row-mt 1 -pix_fmt yuv420p';
  const out = (suffix: string) => ['-map_metadata', '-1', join(OUT_DIR, `${name}${suffix}`)];
  ffmpeg([...input, ...h264, ...'-profile:v baseline -level 3.1'.split(' '), ...out('.mp4')]);
  ffmpeg([...input, ...h264, ...'-profile:v high -level 4.0'.split(' '), ...out('.ios.mp4')]);
  ffmpeg([...input, ...vp9.split(' '), ...out('.webm')]);
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const scratch = mkdtempSync(join(tmpdir(), 'onboarding-videos-'));
  try {
    const pages = [await effectsPage(), await cardsPage(), await framesPage(), await collagePage()];
    for (const page of pages) {
      const base = await background(page.tint);
      const rawFile = join(scratch, `${page.name}.rgb`);
      const fd = openSync(rawFile, 'w');
      for (let i = 0; i < FRAMES; i += 1) {
        const frame = Buffer.from(base);
        await page.draw(frame, i / FRAMES);
        writeSync(fd, frame);
      }
      closeSync(fd);
      encode(rawFile, page.name);
      for (const suffix of ['.mp4', '.ios.mp4', '.webm']) {
        const size = statSync(join(OUT_DIR, `${page.name}${suffix}`)).size;
        console.log(`${page.name}${suffix}: ${(size / 1024).toFixed(0)} KiB`);
      }
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
