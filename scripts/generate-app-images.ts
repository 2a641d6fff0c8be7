// Draws the app icon, the Android adaptive icon layers and the splash image: the app's
// blue-violet tile with a wand and sparkles, the same mark the web splash draws.
//
//   npx tsx scripts/generate-app-images.ts
//
// The output is committed; app.json points at it.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import sharp from 'sharp';

const OUT_DIR = resolve(__dirname, '../app/assets/app');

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

const pictures: { file: string; size: number; body: string }[] = [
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
];

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const { file, size, body } of pictures) {
    await sharp(svg(size, body)).png({ compressionLevel: 9 }).toFile(join(OUT_DIR, file));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
