import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import sharp from 'sharp';

import { REPO_ROOT } from './settings';

export const SAMPLE_DIR = path.join(REPO_ROOT, 'app', 'assets', 'sample-photos');

/** A small real photo (odd sizes on purpose), as the app would upload it. */
export async function samplePhotoBytes({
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

/** The mean of the differences between two pixel buffers of the same size, byte by byte. */
export function meanPixelDifference(left: Uint8Array, right: Uint8Array): number {
  if (left.length !== right.length) throw new Error('Images differ in size');
  let sum = 0;
  for (let i = 0; i < left.length; i += 1) {
    // Not Math.abs: under jest, a loop that calls it runs some 40 times slower.
    const difference = left[i] - right[i];
    sum += difference < 0 ? -difference : difference;
  }
  return sum / left.length;
}

export async function meanAbsoluteDifference(a: Buffer, b: Buffer): Promise<number> {
  const [left, right] = await Promise.all(
    [a, b].map((image) => sharp(image).removeAlpha().toColourspace('srgb').raw().toBuffer()),
  );
  return meanPixelDifference(left, right);
}

/**
 * A JPEG whose header claims another size than its data holds (the frame header rewritten,
 * the compressed data left as it was): a few kB that announce a large picture.
 */
export function withDeclaredSize(jpeg: Buffer, width: number, height: number): Buffer {
  const out = Buffer.from(jpeg);
  for (let at = 2; at + 9 < out.length; at += 2 + out.readUInt16BE(at + 2)) {
    const marker = out[at + 1];
    // SOF0 to SOF2: baseline, extended and progressive frames.
    if (marker >= 0xc0 && marker <= 0xc2) {
      out.writeUInt16BE(height, at + 5);
      out.writeUInt16BE(width, at + 7);
      return out;
    }
  }
  throw new Error('No frame header in this JPEG');
}

export interface StalledExchange {
  /** Everything the server sent before it closed the connection. */
  answer: string;
  /** From the first byte sent to the connection's end. */
  ms: number;
}

/**
 * Sends `chunks` over a raw connection, waiting `gapMs` between them, then sends nothing more
 * and waits for the server to close the connection (or `giveUpMs`, which rejects).
 */
export function stalledExchange(
  url: string,
  chunks: string[],
  { gapMs = 0, giveUpMs = 10_000 }: { gapMs?: number; giveUpMs?: number } = {},
): Promise<StalledExchange> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    const received: Buffer[] = [];
    const started = performance.now();
    let sender: NodeJS.Timeout | undefined;
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`The server kept the connection open for ${giveUpMs} ms`));
    }, giveUpMs);
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(giveUp);
      clearTimeout(sender);
      resolve({ answer: Buffer.concat(received).toString('latin1'), ms: performance.now() - started });
    });
    socket.on('connect', () => {
      let next = 0;
      const send = () => {
        if (next >= chunks.length || socket.destroyed) return;
        socket.write(chunks[next++]);
        sender = setTimeout(send, gapMs);
      };
      send();
    });
  });
}

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  /** Resolves once the process says it is stopping on SIGTERM. */
  stopping: Promise<void>;
  /** The exit code, or the signal that ended the process. */
  exited: Promise<number | string | null>;
}

/** The server as `npm run server` runs it: its own process, so a signal reaches it. */
export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, [path.join(REPO_ROOT, 'server', 'main.cjs')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      LUMACRAFT_SERVER_HOST: '127.0.0.1',
      LUMACRAFT_SERVER_PORT: '0',
      LUMACRAFT_DATA_DIR: dataDir,
      LUMACRAFT_PUBLIC_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | string | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  );
  let stopped: () => void = () => undefined;
  const stopping = new Promise<void>((resolve) => (stopped = resolve));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The server did not start within 60 s')), 60_000);
    void exited.then((code) => reject(new Error(`The server exited with ${code} before listening`)));
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /reference server on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
      if (seen.includes('SIGTERM: stopping')) stopped();
      // Keep only the tail: the server logs a line per request for as long as it runs.
      if (seen.length > 4096) seen = seen.slice(-1024);
    });
  });
  return { child, url, stopping, exited };
}
