// Draws the app icon, the Android adaptive icon layers, the splash image and the web app's
// icons: the app's blue-violet tile with a wand and sparkles, the same mark the web splash draws.
//
//   npx tsx scripts/generate-app-images.ts
//
// The output is committed; app.json points at the app's, public/manifest.webmanifest at the
// web app's (public/ is copied into the web export as it is).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import sharp from 'sharp';

const OUT_DIR = resolve(__dirname, '../app/assets/app');
const WEB_DIR = resolve(__dirname, '../public/icons');

const gradient = `<linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="rgb(107,132,243)"/><stop offset="1" stop-color="rgb(168,110,240)"/>
</linearGradient>`;

// The mark on a 100 × 100 grid: a wand from bottom left, a large sparkle at its tip, two small.
const mark = `
  <path d="M24 76 L60 40" stroke="white" stroke-width="8" stroke-linecap="round"/>
  <path d="M55 35 l10 10" stroke="white" stroke-width="8" stroke-linecap="round" opacity="0.85"/>
  <path fill="white" d="M72 14 l3.6 8.4 8.4 3.6 -8.4 3.6 -3.6 8.4 -3.6 -8.4 -8.4 -3.6 8.4 -3.6z"/>
  <path fill="white" opacity="0.9" d="M38 18 l2.2 5 5 2.2 -5 2.2 -2.2 5 -2.2 -5 -5 -2.2 5 -2.2z"/>
  <path fill="white" opacity="0.9" d="M80 50 l2.2 5 5 2.2 -5 2.2 -2.2 5 -2.2 -5 -5 -2.2 5 -2.2z"/>`;

function svg(size: number, body: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100"><defs>${gradient}</defs>${body}</svg>`,
  );
}

const pictures: { file: string; size: number; body: string; dir?: string }[] = [
  // iOS masks the corners itself, so the icon is a full square.
  { file: 'icon.png', size: 1024, body: `<rect width="100" height="100" fill="url(#tile)"/>${mark}` },
  // Android adaptive icon: the launcher crops to the middle 66 %, so the mark is drawn smaller.
  {
    file: 'adaptive-icon-foreground.png',
    size: 1024,
    body: `<g transform="translate(20 20) scale(0.6)">${mark}</g>`,
  },
  {
    file: 'adaptive-icon-background.png',
    size: 1024,
    body: `<rect width="100" height="100" fill="url(#tile)"/>`,
  },
  // The splash draws this centred on the screens' background colour.
  {
    file: 'splash-icon.png',
    size: 600,
    body: `<rect x="4" y="4" width="92" height="92" rx="24" fill="url(#tile)"/>${mark}`,
  },
  {
    file: 'favicon.png',
    size: 48,
    body: `<rect width="100" height="100" rx="22" fill="url(#tile)"/>${mark}`,
  },
  // The web app's icons, shown by the browser as they are (an installed app's launcher, tab).
  ...[192, 512].map((size) => ({
    file: `icon-${size}.png`,
    size,
    dir: WEB_DIR,
    body: `<rect width="100" height="100" rx="22" fill="url(#tile)"/>${mark}`,
  })),
  // Maskable: the launcher cuts its own shape from the full square and keeps at least the
  // middle circle of 80 % of the width, so the mark is drawn inside it.
  {
    file: 'icon-maskable-512.png',
    size: 512,
    dir: WEB_DIR,
    body: `<rect width="100" height="100" fill="url(#tile)"/><g transform="translate(15 15) scale(0.7)">${mark}</g>`,
  },
];

async function main(): Promise<void> {
  for (const { file, size, body, dir = OUT_DIR } of pictures) {
    mkdirSync(dir, { recursive: true });
    await sharp(svg(size, body)).png({ compressionLevel: 9 }).toFile(join(dir, file));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
