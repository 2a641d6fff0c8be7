import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';

/** Seeded so that decorations sit in the same places on every render of the same size. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const f = (n: number) => n.toFixed(1);

export function svgDocument(width: number, height: number, body: string, defs = ''): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      (defs ? `<defs>${defs}</defs>` : '') +
      body +
      '</svg>',
  );
}

/** librsvg draws through cairo, whose pictures stop at 32,767 pixels a side. */
export const SVG_MAX_SIDE = 32_767;

/** Draws an SVG overlay for a picture of the given size (in that picture's own units). */
export type SvgDrawing = (width: number, height: number) => Buffer;

/**
 * An SVG overlay as a composite layer covering a `width` × `height` picture. Up to
 * `SVG_MAX_SIDE` a side it is the SVG itself, drawn at the picture's size. A longer picture (a
 * panorama; JPEG takes 65,500 pixels a side) gets the drawing made at the largest size librsvg
 * can draw, in the same proportions, and stretched to the picture by libvips: its shapes come
 * out a little softer, at no cost to any other size.
 *
 * `blur` softens the drawing with libvips, after it is at the picture's size: SVG filters in
 * librsvg cost ten times as much for the same softness.
 */
export async function svgLayer(
  width: number,
  height: number,
  draw: SvgDrawing,
  { blur = 0 }: { blur?: number } = {},
): Promise<OverlayOptions> {
  const longest = Math.max(width, height);
  const fits = longest <= SVG_MAX_SIDE;
  if (fits && blur < 0.3) return { input: draw(width, height) };
  const scale = fits ? 1 : SVG_MAX_SIDE / longest;
  let drawn = sharp(draw(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))));
  if (!fits) {
    // Drawn first and stretched in a second pipeline: given the resize, sharp would draw the
    // SVG at the stretched size instead.
    const { data, info } = await drawn.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    drawn = sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } }).resize(
      width,
      height,
      { fit: 'fill' },
    );
  }
  const { data, info } = await (blur >= 0.3 ? drawn.blur(blur) : drawn)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { input: data, raw: { width: info.width, height: info.height, channels: 4 } };
}

/** Dark edges, clear centre: multiply it over a photo. */
export function vignetteSvg(width: number, height: number, strength: number, colour = '#000'): Buffer {
  const defs =
    `<radialGradient id="v" cx="50%" cy="50%" r="75%">` +
    `<stop offset="45%" stop-color="#fff" stop-opacity="1"/>` +
    `<stop offset="100%" stop-color="${colour}" stop-opacity="1"/></radialGradient>`;
  const body =
    `<rect width="100%" height="100%" fill="#fff"/>` +
    `<rect width="100%" height="100%" fill="url(#v)" opacity="${strength}"/>`;
  return svgDocument(width, height, body, defs);
}

/** A soft coloured light from one corner, for the screen blend. */
export function lightLeakSvg(width: number, height: number, colour: string, corner: 'tl' | 'tr'): Buffer {
  const cx = corner === 'tl' ? '0%' : '100%';
  const defs =
    `<radialGradient id="l" cx="${cx}" cy="0%" r="70%">` +
    `<stop offset="0%" stop-color="${colour}" stop-opacity="0.85"/>` +
    `<stop offset="100%" stop-color="${colour}" stop-opacity="0"/></radialGradient>`;
  return svgDocument(width, height, `<rect width="100%" height="100%" fill="url(#l)"/>`, defs);
}

/** White mist towards the edges, clear centre (frost). */
export function edgeMistSvg(width: number, height: number, colour: string, opacity: number): Buffer {
  const defs =
    `<radialGradient id="m" cx="50%" cy="50%" r="72%">` +
    `<stop offset="55%" stop-color="${colour}" stop-opacity="0"/>` +
    `<stop offset="100%" stop-color="${colour}" stop-opacity="${opacity}"/></radialGradient>`;
  return svgDocument(width, height, `<rect width="100%" height="100%" fill="url(#m)"/>`, defs);
}

/**
 * Falling snow as soft white discs, drawn straight into RGBA pixels: a few hundred SVG
 * circles cost librsvg over 60 ms at phone photo sizes, this costs a few.
 */
export function snowLayer(width: number, height: number, seed: number): OverlayOptions {
  const random = seededRandom(seed);
  const m = Math.min(width, height);
  const data = Buffer.alloc(width * height * 4);
  const count = Math.round((width * height) / 1400);
  for (let i = 0; i < count; i += 1) {
    const cx = random() * width;
    const cy = random() * height;
    const r = Math.max(0.6, m * (0.003 + random() ** 2 * 0.014));
    const opacity = 0.6 + random() * 0.4;
    // A soft rim about a tenth of the radius wide (at least a pixel), as out-of-focus flakes.
    const rim = Math.max(1, r * 0.35);
    const x0 = Math.max(0, Math.floor(cx - r - rim));
    const x1 = Math.min(width - 1, Math.ceil(cx + r + rim));
    const y0 = Math.max(0, Math.floor(cy - r - rim));
    const y1 = Math.min(height - 1, Math.ceil(cy + r + rim));
    for (let y = y0; y <= y1; y += 1) {
      for (let x = x0; x <= x1; x += 1) {
        // Not Math.hypot: it is several times slower in V8, and this loop runs for every pixel
        // of every flake, on the event loop.
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        const d = Math.sqrt(dx * dx + dy * dy);
        const coverage = Math.min(1, Math.max(0, (r + rim - d) / rim));
        if (coverage <= 0) continue;
        const o = (y * width + x) * 4;
        const alpha = coverage * opacity * 255;
        data[o] = 255;
        data[o + 1] = 255;
        data[o + 2] = 255;
        data[o + 3] = Math.max(data[o + 3], Math.round(alpha));
      }
    }
  }
  return { input: data, raw: { width, height, channels: 4 } };
}

/** A point near one edge (0 top, 1 right, 2 bottom, 3 left), `inset` as a share of the size. */
function edgePoint(
  edge: number,
  along: number,
  inset: number,
  width: number,
  height: number,
): [number, number] {
  switch (edge) {
    case 0:
      return [along * width, height * inset];
    case 1:
      return [width * (1 - inset), along * height];
    case 2:
      return [along * width, height * (1 - inset)];
    default:
      return [width * inset, along * height];
  }
}

function snowflakeShape(x: number, y: number, size: number, rotation: number): string {
  const arms = [0, 60, 120]
    .map((a) => `<line x1="0" y1="${f(-size)}" x2="0" y2="${f(size)}" transform="rotate(${a})"/>`)
    .join('');
  const ticks = [0, 60, 120, 180, 240, 300]
    .map(
      (a) =>
        `<path d="M ${f(-size * 0.3)} ${f(-size * 0.75)} L 0 ${f(-size * 0.5)} L ${f(size * 0.3)} ${f(-size * 0.75)}" transform="rotate(${a})"/>`,
    )
    .join('');
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(rotation)})">${arms}${ticks}</g>`;
}

/** Crystal snowflakes along the edges, leaving the subject clear. */
export function snowflakeBorderSvg(width: number, height: number, seed: number, colour: string): Buffer {
  const random = seededRandom(seed);
  const m = Math.min(width, height);
  const shapes: string[] = [];
  for (let i = 0; i < 26; i += 1) {
    const edge = i % 4;
    const along = random();
    const inset = random() * 0.12;
    const [x, y] = edgePoint(edge, along, inset, width, height);
    shapes.push(snowflakeShape(x, y, m * (0.025 + random() * 0.035), random() * 60));
  }
  return svgDocument(
    width,
    height,
    `<g stroke="${colour}" stroke-width="${f(m * 0.006)}" stroke-linecap="round" fill="none" opacity="0.9">${shapes.join('')}</g>`,
  );
}

const HEART =
  'M 0 0.4 C -0.4 0.1 -0.5 -0.15 -0.35 -0.3 C -0.2 -0.45 -0.05 -0.38 0 -0.25 C 0.05 -0.38 0.2 -0.45 0.35 -0.3 C 0.5 -0.15 0.4 0.1 0 0.4 Z';

export function heartShape(
  x: number,
  y: number,
  size: number,
  rotation: number,
  fill: string,
  opacity = 1,
): string {
  return `<path d="${HEART}" fill="${fill}" opacity="${f(opacity)}" transform="translate(${f(x)} ${f(y)}) rotate(${f(rotation)}) scale(${f(size)})"/>`;
}

/** Hearts crowded along the edges, thinning towards the middle. */
export function heartBorderSvg(
  width: number,
  height: number,
  seed: number,
  palette: readonly string[],
): Buffer {
  const random = seededRandom(seed);
  const m = Math.min(width, height);
  const hearts: string[] = [];
  for (let i = 0; i < 70; i += 1) {
    const edge = i % 4;
    const along = random();
    const inset = random() ** 2 * 0.16;
    const [x, y] = edgePoint(edge, along, inset, width, height);
    const colour = palette[Math.floor(random() * palette.length)];
    hearts.push(
      heartShape(x, y, m * (0.05 + random() * 0.07), random() * 50 - 25, colour, 0.75 + random() * 0.25),
    );
  }
  return svgDocument(width, height, hearts.join(''));
}

/** Out-of-focus hearts floating over the picture (screen blend). */
export function heartBokehSvg(width: number, height: number, seed: number): Buffer {
  const random = seededRandom(seed);
  const m = Math.min(width, height);
  const hearts: string[] = [];
  for (let i = 0; i < 22; i += 1) {
    hearts.push(
      heartShape(
        random() * width,
        random() * height,
        m * (0.06 + random() * 0.12),
        random() * 40 - 20,
        '#ff8fb8',
        0.45 + random() * 0.45,
      ),
    );
  }
  return svgDocument(width, height, hearts.join(''));
}

export function bigHeartOutlineSvg(width: number, height: number, colour: string): Buffer {
  const m = Math.min(width, height);
  const size = m * 0.95;
  return svgDocument(
    width,
    height,
    `<path d="${HEART}" fill="none" stroke="${colour}" stroke-width="0.025" opacity="0.9" ` +
      `transform="translate(${f(width / 2)} ${f(height * 0.5)}) scale(${f(size)})"/>`,
  );
}

const BAT =
  'M -0.5 0 Q -0.35 -0.3 -0.2 -0.05 Q -0.1 -0.2 -0.05 -0.08 L 0 -0.2 L 0.05 -0.08 Q 0.1 -0.2 0.2 -0.05 ' +
  'Q 0.35 -0.3 0.5 0 Q 0.35 -0.05 0.3 0.1 Q 0.2 0 0.12 0.12 Q 0.05 0.05 0 0.2 Q -0.05 0.05 -0.12 0.12 ' +
  'Q -0.2 0 -0.3 0.1 Q -0.35 -0.05 -0.5 0 Z';

export function batsAndMoonSvg(width: number, height: number, seed: number): Buffer {
  const random = seededRandom(seed);
  const m = Math.min(width, height);
  const moonR = m * 0.14;
  const moonX = width * 0.8;
  const moonY = height * 0.18;
  const defs =
    `<radialGradient id="g"><stop offset="60%" stop-color="#ffe9a8" stop-opacity="0.9"/>` +
    `<stop offset="100%" stop-color="#ffb347" stop-opacity="0"/></radialGradient>`;
  const bats: string[] = [];
  for (let i = 0; i < 9; i += 1) {
    // Keep the flock around the moon, away from the middle where the subject usually is.
    const x = moonX + (random() - 0.65) * width * 0.45;
    const y = moonY + (random() - 0.4) * height * 0.28;
    bats.push(
      `<path d="${BAT}" fill="#120a1c" transform="translate(${f(x)} ${f(y)}) rotate(${f(random() * 30 - 15)}) scale(${f(m * (0.06 + random() * 0.07))})"/>`,
    );
  }
  const body =
    `<circle cx="${f(moonX)}" cy="${f(moonY)}" r="${f(moonR * 1.6)}" fill="url(#g)"/>` +
    `<circle cx="${f(moonX)}" cy="${f(moonY)}" r="${f(moonR)}" fill="#fff4d0"/>` +
    bats.join('');
  return svgDocument(width, height, body, defs);
}

export function confettiSvg(width: number, height: number, seed: number): Buffer {
  const random = seededRandom(seed);
  const m = Math.min(width, height);
  const palette = ['#ff4f81', '#ffc12e', '#2ec4f1', '#7bd389', '#b084f5', '#ff7a3d'];
  const pieces: string[] = [];
  for (let i = 0; i < 140; i += 1) {
    const x = random() * width;
    // Confetti rains from the top: dense there, sparse lower down.
    const y = random() ** 1.8 * height;
    const colour = palette[Math.floor(random() * palette.length)];
    const s = m * (0.008 + random() * 0.014);
    pieces.push(
      random() < 0.5
        ? `<rect x="${f(-s)}" y="${f(-s / 2.5)}" width="${f(s * 2)}" height="${f(s / 1.25)}" fill="${colour}" transform="translate(${f(x)} ${f(y)}) rotate(${f(random() * 180)})"/>`
        : `<circle cx="${f(x)}" cy="${f(y)}" r="${f(s * 0.6)}" fill="${colour}"/>`,
    );
  }
  return svgDocument(width, height, pieces.join(''));
}

/** A card frame: a wide coloured border with a thin inner line, open in the middle. */
export function cardFrameSvg(
  width: number,
  height: number,
  options: { border: string; line: string; bandHeight: number; band: string },
): Buffer {
  const m = Math.min(width, height);
  const b = m * 0.055;
  const inner = `M ${f(b)} ${f(b)} H ${f(width - b)} V ${f(height - b - options.bandHeight)} H ${f(b)} Z`;
  const body =
    `<path fill-rule="evenodd" fill="${options.border}" d="M 0 0 H ${width} V ${height} H 0 Z ${inner}"/>` +
    `<rect x="0" y="${f(height - b - options.bandHeight)}" width="${width}" height="${f(options.bandHeight + b)}" fill="${options.band}"/>` +
    `<rect x="${f(b * 0.55)}" y="${f(b * 0.55)}" width="${f(width - b * 1.1)}" height="${f(height - b * 1.1)}" ` +
    `fill="none" stroke="${options.line}" stroke-width="${f(m * 0.006)}" rx="${f(m * 0.02)}"/>`;
  return svgDocument(width, height, body);
}

export function hollyCornersSvg(width: number, height: number): Buffer {
  const m = Math.min(width, height);
  const s = m * 0.13;
  const sprig = (x: number, y: number, rotation: number) =>
    `<g transform="translate(${f(x)} ${f(y)}) rotate(${rotation}) scale(${f(s)})">` +
    `<path d="M 0 0 Q 0.35 -0.25 0.95 -0.05 Q 0.8 0.05 0.85 0.18 Q 0.7 0.12 0.6 0.25 Q 0.5 0.12 0.35 0.2 Q 0.3 0.05 0 0 Z" fill="#1f7a3a"/>` +
    `<path d="M 0 0 Q 0.25 0.35 0.05 0.95 Q -0.05 0.8 -0.18 0.85 Q -0.12 0.7 -0.25 0.6 Q -0.12 0.5 -0.2 0.35 Q -0.05 0.3 0 0 Z" fill="#2a9447"/>` +
    `<circle cx="0.02" cy="0.02" r="0.11" fill="#d62828"/><circle cx="0.2" cy="0.1" r="0.1" fill="#e63946"/>` +
    `<circle cx="0.08" cy="0.22" r="0.1" fill="#c1121f"/></g>`;
  const i = m * 0.04;
  return svgDocument(
    width,
    height,
    sprig(i, i, 0) + sprig(width - i, i, 90) + sprig(width - i, height - i, 180) + sprig(i, height - i, 270),
  );
}

export function stripedBorderSvg(width: number, height: number, colours: readonly [string, string]): Buffer {
  const m = Math.min(width, height);
  const b = m * 0.06;
  const stripe = m * 0.04;
  const defs =
    `<pattern id="p" width="${f(stripe * 2)}" height="${f(stripe * 2)}" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">` +
    `<rect width="${f(stripe)}" height="${f(stripe * 2)}" fill="${colours[0]}"/>` +
    `<rect x="${f(stripe)}" width="${f(stripe)}" height="${f(stripe * 2)}" fill="${colours[1]}"/></pattern>`;
  const inner = `M ${f(b)} ${f(b)} H ${f(width - b)} V ${f(height - b)} H ${f(b)} Z`;
  return svgDocument(
    width,
    height,
    `<path fill-rule="evenodd" fill="url(#p)" d="M 0 0 H ${width} V ${height} H 0 Z ${inner}"/>`,
    defs,
  );
}

export function sparklesSvg(width: number, height: number, seed: number, colour: string): Buffer {
  const random = seededRandom(seed);
  const m = Math.min(width, height);
  const stars: string[] = [];
  for (let i = 0; i < 40; i += 1) {
    const s = m * (0.01 + random() ** 2 * 0.04);
    const x = random() * width;
    const y = random() * height * 0.75;
    stars.push(
      `<path d="M 0 -1 Q 0.12 -0.12 1 0 Q 0.12 0.12 0 1 Q -0.12 0.12 -1 0 Q -0.12 -0.12 0 -1 Z" fill="${colour}" ` +
        `opacity="${f(0.6 + random() * 0.4)}" transform="translate(${f(x)} ${f(y)}) scale(${f(s)})"/>`,
    );
  }
  return svgDocument(width, height, stars.join(''));
}

/** A translucent band behind a greeting so it reads on any photo. */
export function bandSvg(
  width: number,
  height: number,
  top: number,
  bandHeight: number,
  colour: string,
  opacity: number,
): Buffer {
  return svgDocument(
    width,
    height,
    `<rect x="0" y="${f(top)}" width="${width}" height="${f(bandHeight)}" fill="${colour}" opacity="${f(opacity)}"/>`,
  );
}

function findFont(): string | undefined {
  try {
    const file = require.resolve('@expo-google-fonts/nunito/900Black/Nunito_900Black.ttf');
    return existsSync(file) ? file : undefined;
  } catch {
    const local = path.join(
      __dirname,
      '..',
      '..',
      'node_modules',
      '@expo-google-fonts',
      'nunito',
      '900Black',
      'Nunito_900Black.ttf',
    );
    return existsSync(local) ? local : undefined;
  }
}

const FONT_FILE = findFont();

export interface TextImage {
  input: Buffer;
  width: number;
  height: number;
}

function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const textCache = new Map<string, Promise<TextImage>>();
const TEXT_CACHE_LIMIT = 128;

/**
 * Greeting text fitted into a box. Pango's fitting searches over sizes, which costs tens of
 * milliseconds, and a card is rendered at the same few photo sizes again and again, so the
 * fitted text is kept.
 */
export function renderText(
  text: string,
  colour: string,
  maxWidth: number,
  maxHeight: number,
): Promise<TextImage> {
  const key = `${text}\u0000${colour}\u0000${maxWidth}\u0000${maxHeight}`;
  const cached = textCache.get(key);
  if (cached) return cached;
  const rendered = sharp({
    text: {
      text: `<span foreground="${colour}">${escapeMarkup(text)}</span>`,
      font: FONT_FILE ? 'Nunito Black' : 'sans-serif bold',
      ...(FONT_FILE ? { fontfile: FONT_FILE } : {}),
      width: Math.max(1, Math.round(maxWidth)),
      height: Math.max(1, Math.round(maxHeight)),
      align: 'centre',
      rgba: true,
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true })
    .then(({ data, info }) => ({ input: data, width: info.width, height: info.height }));
  rendered.catch(() => textCache.delete(key));
  if (textCache.size >= TEXT_CACHE_LIMIT) textCache.delete(textCache.keys().next().value as string);
  textCache.set(key, rendered);
  return rendered;
}

/** The greeting and a soft shadow under it, centred on `centreY`, ready for `composite`. */
export async function greetingLayers(
  text: string,
  colour: string,
  imageWidth: number,
  imageHeight: number,
  box: { width: number; height: number; centreY: number },
  { shadow = true }: { shadow?: boolean } = {},
): Promise<OverlayOptions[]> {
  // Too small for a legible greeting; the card's other layers still make the look.
  if (imageWidth < 64 || imageHeight < 64) return [];
  // The shadow is padded on every side and must still fit inside the photo.
  const width = Math.max(8, Math.min(box.width, imageWidth - 24));
  const height = Math.max(8, Math.min(box.height, imageHeight - 24));
  const label = await renderText(text, colour, width, height);
  const left = Math.max(0, Math.round((imageWidth - label.width) / 2));
  const top = Math.max(
    12,
    Math.min(imageHeight - label.height - 12, Math.round(box.centreY - label.height / 2)),
  );
  if (!shadow) return [{ input: label.input, left, top }];
  const dark = await renderText(text, '#000000', width, height);
  const blurred = await sharp(dark.input)
    .extend({ top: 8, bottom: 8, left: 8, right: 8, background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .blur(3)
    .png()
    .toBuffer();
  const offset = Math.max(1, Math.min(3, Math.round(label.height * 0.04)));
  return [
    { input: blurred, left: left - 8 + offset, top: top - 8 + offset },
    { input: label.input, left, top },
  ];
}
