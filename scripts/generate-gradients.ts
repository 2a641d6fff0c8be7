// Draws the five button backgrounds of GradientButton, one per width-to-height ratio, at @1x,
// @2x and @3x. Each is drawn at its own ratio (not one picture stretched) so that the diagonal
// keeps the same angle and the sheen the same height on every button shape.
//
//   npx tsx scripts/generate-gradients.ts
//
// The output is committed; run this again only when the palette or the set changes, and keep
// the file names in step with app/components/gradients.ts.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import sharp from 'sharp';

const OUT_DIR = resolve(__dirname, '../app/assets/gradients');

/** Height in points of every picture; widths follow from the ratio. */
const BASE_HEIGHT = 100;
const SCALES = [1, 2, 3];

const PICTURES = [
  { name: 'main-gradient-6.67x1', ratio: 6.67 },
  { name: 'main-gradient-5x1', ratio: 5 },
  { name: 'main-gradient-4x1', ratio: 4 },
  { name: 'main-gradient-3x1', ratio: 3 },
  { name: 'main-gradient-1x1', ratio: 1 },
];

// Blue to violet around the theme's active colour rgb(107,132,243).
const STOPS = [
  { offset: 0, color: 'rgb(84,112,240)' },
  { offset: 0.5, color: 'rgb(107,132,243)' },
  { offset: 1, color: 'rgb(150,110,240)' },
];

/** Angle of the colour run above the horizontal, in degrees, rising to the right. */
const ANGLE = 18;

function gradientSvg(width: number, height: number, scale: number): string {
  const radians = (ANGLE * Math.PI) / 180;
  const dx = Math.cos(radians);
  const dy = -Math.sin(radians);
  // Spanning the rectangle's projection on the direction puts the first and last stop
  // exactly on opposite corners, whatever the ratio.
  const half = (width * Math.abs(dx) + height * Math.abs(dy)) / 2;
  const [cx, cy] = [width / 2, height / 2];
  const stops = STOPS.map((s) => `<stop offset="${s.offset}" stop-color="${s.color}"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width * scale}" height="${height * scale}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="run" gradientUnits="userSpaceOnUse" x1="${cx - dx * half}" y1="${cy - dy * half}" x2="${cx + dx * half}" y2="${cy + dy * half}">${stops}</linearGradient>
    <linearGradient id="sheen" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="white" stop-opacity="0.18"/>
      <stop offset="0.55" stop-color="white" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#run)"/>
  <rect width="${width}" height="${height}" fill="url(#sheen)"/>
</svg>`;
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const { name, ratio } of PICTURES) {
    const width = Math.round(BASE_HEIGHT * ratio);
    for (const scale of SCALES) {
      const file = join(OUT_DIR, `${name}${scale === 1 ? '' : `@${scale}x`}.png`);
      await sharp(Buffer.from(gradientSvg(width, BASE_HEIGHT, scale)))
        .png({ compressionLevel: 9 })
        .toFile(file);
      console.log(`${file}: ${width * scale}x${BASE_HEIGHT * scale}`);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
