import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

const SAMPLES = join(__dirname, '..', 'app', 'assets', 'sample-photos');

export const ROCKET = { file: join(SAMPLES, 'rocket.jpg'), width: 640, height: 427 };

/**
 * A picked photo as the browser build sees it: a `blob:` address of the file's bytes (what the
 * photo picker hands over on web).
 */
export function pickedPhoto(file = ROCKET.file): { path: string; bytes: Buffer } {
  const bytes = readFileSync(file);
  return { path: URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' })), bytes };
}

export async function imageSize(
  bytes: Uint8Array,
): Promise<{ width?: number; height?: number; format?: string }> {
  const { width, height, format } = await sharp(bytes).metadata();
  return { width, height, format };
}

/** The bytes behind a path the browser build's download gave back. */
export async function readDownloaded(path: string): Promise<Buffer> {
  return Buffer.from(await (await fetch(path)).arrayBuffer());
}
