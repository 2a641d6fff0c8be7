import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import sharp from 'sharp';

const ICONS_DIR = resolve(__dirname, '../app/assets/icons');
const SCALES = [1, 2, 3];

/**
 * Writes each drawing (SVG markup on a `size` × `size` grid) as `<name>/<name>.png` and its
 * @2x and @3x variants under app/assets/icons/, the layout React Native's asset resolver reads.
 */
export async function writeIconPictures(size: number, icons: Record<string, string>): Promise<void> {
  for (const [name, body] of Object.entries(icons)) {
    const dir = join(ICONS_DIR, name);
    mkdirSync(dir, { recursive: true });
    for (const scale of SCALES) {
      const px = size * scale;
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 ${size} ${size}">${body}</svg>`;
      const suffix = scale === 1 ? '' : `@${scale}x`;
      await sharp(Buffer.from(svg))
        .png({ compressionLevel: 9 })
        .toFile(join(dir, `${name}${suffix}.png`));
    }
  }
}
