import { randomBytes } from 'node:crypto';
import { lstat, mkdir, open as openFile, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';

import { ApiError } from './errors';

/** 24 lower-case hex digits: 96 random bits, the only capability guarding an image. */
export const IMAGE_ID = /^[0-9a-f]{24}$/;
const IMAGE_FILE = /^([0-9a-f]{24})\.jpg$/;
/**
 * An image being written: `.<id>.<16 hex digits>.tmp`, renamed to `<id>.jpg` once whole. One
 * left behind was cut by a crash, and the next start deletes it.
 */
const TEMPORARY_FILE = /^\.[0-9a-f]{24}\.[0-9a-f]{16}\.tmp$/;

export interface StoredImage {
  id: string;
  path: string;
  expiresAt: number;
  bytes: number;
}

export function isImageId(value: unknown): value is string {
  return typeof value === 'string' && IMAGE_ID.test(value);
}

/** The id from a `<id>.jpg` file name, or undefined when the name is not of that form. */
export function imageIdFromFileName(name: string): string | undefined {
  return IMAGE_FILE.exec(name)?.[1];
}

/**
 * Uploaded photos and rendered results, one JPEG file each. Which ids exist is kept in
 * memory: a request id is looked up here, never turned into a path unchecked. Expiry is
 * enforced on every lookup; the sweep only reclaims disk space. The stored bytes are capped:
 * past the cap the oldest images go first, so a client uploading in a loop can fill the
 * store but never the disk. Writes under way count from their start.
 *
 * A file only ever appears under its `<id>.jpg` name whole: it is written under a temporary
 * name in the same folder, flushed to the disk, then renamed. A process killed mid-write
 * leaves a temporary file, never a cut image that a restart would serve.
 */
export class ImageStore {
  /** In the order they were stored, oldest first. */
  private readonly entries = new Map<string, StoredImage>();
  /** File deletions not yet finished, those begun by a lookup of an expired id included. */
  private readonly removals = new Set<Promise<void>>();
  private storedBytes = 0;
  /** Bytes of the writes under way, already held against the cap. */
  private reservedBytes = 0;
  private sweeper: NodeJS.Timeout | undefined;
  readonly dir: string;

  constructor(
    dataDir: string,
    private readonly ttlMs: number,
    private readonly maxStoredBytes = Number.POSITIVE_INFINITY,
    private readonly now: () => number = Date.now,
  ) {
    this.dir = path.join(dataDir, 'images');
  }

  /**
   * Picks up the images of an earlier run that have not expired yet and removes the expired
   * ones, and the temporary files of writes a crash cut short. Only its own files are touched:
   * anything else in the folder (a file of another name, a folder, a link) may be someone's,
   * and stays.
   */
  async open(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const found: StoredImage[] = [];
    for (const name of await readdir(this.dir)) {
      const id = imageIdFromFileName(name);
      const temporary = TEMPORARY_FILE.test(name);
      if (!id && !temporary) continue;
      const file = path.join(this.dir, name);
      const info = await lstat(file).catch(() => undefined);
      if (!info?.isFile()) continue;
      if (!id) {
        await rm(file, { force: true });
        continue;
      }
      const expiresAt = info.mtimeMs + this.ttlMs;
      if (expiresAt > this.now()) found.push({ id, path: file, expiresAt, bytes: info.size });
      else await rm(file, { force: true });
    }
    for (const image of found.sort((a, b) => a.expiresAt - b.expiresAt)) this.add(image);
    await this.trim();
    const interval = Math.max(250, Math.min(60_000, Math.floor(this.ttlMs / 2)));
    this.sweeper = setInterval(() => void this.sweep(), interval);
    this.sweeper.unref();
  }

  close(): void {
    clearInterval(this.sweeper);
  }

  /**
   * Resolves once the file is complete on disk, so the id can be handed out at once. The
   * bytes are held against the cap before the first one is written; when the writes already
   * under way leave no room even with every stored image deleted, the write is refused (503
   * `busy`) rather than run the disk past the cap. One image larger than the whole cap, with
   * nothing else being written, is still stored, as the only one.
   */
  async put(jpeg: Buffer): Promise<StoredImage> {
    const othersUnderWay = this.reservedBytes;
    this.reservedBytes += jpeg.length;
    let written = false;
    try {
      // Deleting every stored image would not make room: nothing is deleted for a refusal.
      if (othersUnderWay > 0 && this.reservedBytes > this.maxStoredBytes) {
        throw new ApiError(
          503,
          'busy',
          'The image store is full of writes under way; try again after Retry-After seconds',
          { 'retry-after': '1' },
        );
      }
      await this.trim();
      const id = randomBytes(12).toString('hex');
      const file = path.join(this.dir, `${id}.jpg`);
      await this.writeWhole(path.join(this.dir, `.${id}.${randomBytes(8).toString('hex')}.tmp`), file, jpeg);
      written = true;
      const image = { id, path: file, expiresAt: this.now() + this.ttlMs, bytes: jpeg.length };
      this.reservedBytes -= jpeg.length;
      this.add(image);
      await this.trim(image);
      return image;
    } finally {
      if (!written) this.reservedBytes -= jpeg.length;
    }
  }

  /** Writes `data` under `temporary`, flushes it, then renames it to `file`; on failure nothing is left. */
  private async writeWhole(temporary: string, file: string, data: Buffer): Promise<void> {
    try {
      const handle = await openFile(temporary, 'wx');
      try {
        await handle.writeFile(data);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, file);
    } catch (error) {
      await rm(temporary, { force: true }).catch(() => undefined);
      throw error;
    }
    // The rename itself is only durable once the folder is flushed too. Not every platform
    // can open a folder for that, and the image is whole either way.
    const folder = await openFile(this.dir, 'r').catch(() => undefined);
    await folder?.sync().catch(() => undefined);
    await folder?.close().catch(() => undefined);
  }

  get(id: string): StoredImage | undefined {
    const image = this.entries.get(id);
    if (!image) return undefined;
    if (image.expiresAt <= this.now()) {
      this.remove(image);
      return undefined;
    }
    return image;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Bytes of the images on record, which is what is on disk once removals have finished. */
  get bytes(): number {
    return this.storedBytes;
  }

  /** Makes every stored image expired at once, as if its lifetime had passed. */
  async expireAll(): Promise<void> {
    for (const image of this.entries.values()) image.expiresAt = 0;
    await this.sweep();
  }

  /** Deletes the files of the expired images; resolves once every deletion under way is done. */
  async sweep(): Promise<void> {
    const now = this.now();
    const expired = [...this.entries.values()].filter((image) => image.expiresAt <= now);
    for (const image of expired) void this.remove(image);
    await Promise.all(this.removals);
  }

  private add(image: StoredImage): void {
    this.entries.set(image.id, image);
    this.storedBytes += image.bytes;
  }

  /**
   * Removes the oldest images until the cap holds for them and the writes under way; `keep`,
   * just stored, is never one of them.
   */
  private async trim(keep?: StoredImage): Promise<void> {
    const removals: Promise<void>[] = [];
    for (const image of this.entries.values()) {
      if (this.storedBytes + this.reservedBytes <= this.maxStoredBytes) break;
      if (image !== keep) removals.push(this.remove(image));
    }
    await Promise.all(removals);
  }

  private remove(image: StoredImage): Promise<void> {
    if (this.entries.get(image.id) !== image) return Promise.resolve();
    this.entries.delete(image.id);
    this.storedBytes -= image.bytes;
    const removal = rm(image.path, { force: true })
      .catch(() => undefined)
      .finally(() => this.removals.delete(removal));
    this.removals.add(removal);
    return removal;
  }
}
