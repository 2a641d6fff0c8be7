import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';

import { REPO_ROOT } from './settings';

export const SAMPLE_DIR = path.join(REPO_ROOT, 'app', 'assets', 'sample-photos');

/** A small real photo (odd sizes on purpose), as the app would upload it. */
export async function samplePhoto({
  width = 161,
  height = 107,
  photo = 'coffee.png',
}: { width?: number; height?: number; photo?: string } = {}): Promise<Buffer> {
  return sharp(path.join(SAMPLE_DIR, photo))
    .resize(width, height, { fit: 'cover' })
    .jpeg({ quality: 90 })
    .toBuffer();
}

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * One request over a fresh connection, with the outcome as it happened on the wire: a
 * response cut short rejects with the socket's error instead of being papered over.
 */
export function rawRequest(
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('aborted', () => reject(new Error('aborted')));
      response.on('end', () => {
        if (!response.complete) reject(new Error('incomplete response'));
        else
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

export async function meanAbsoluteDifference(a: Buffer, b: Buffer): Promise<number> {
  const [left, right] = await Promise.all(
    [a, b].map((image) => sharp(image).removeAlpha().toColourspace('srgb').raw().toBuffer()),
  );
  if (left.length !== right.length) throw new Error('Images differ in size');
  let sum = 0;
  for (let i = 0; i < left.length; i += 1) sum += Math.abs(left[i] - right[i]);
  return sum / left.length;
}
