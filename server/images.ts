import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** 24 lower-case hex digits: 96 random bits, the only capability guarding an image. */
export const IMAGE_ID = /^[0-9a-f]{24}$/;
const IMAGE_FILE = /^([0-9a-f]{24})\.jpg$/;

export interface StoredImage {
  id: string;
  path: string;
  expiresAt: number;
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
 * enforced on every lookup; the sweep only reclaims disk space.
 */
export class ImageStore {
  private readonly entries = new Map<string, StoredImage>();
  private sweeper: NodeJS.Timeout | undefined;
  readonly dir: string;

  constructor(
    dataDir: string,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.dir = path.join(dataDir, 'images');
  }

  /** Picks up the images of an earlier run that have not expired yet; removes the rest. */
  async open(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    for (const name of await readdir(this.dir)) {
      const file = path.join(this.dir, name);
      const id = imageIdFromFileName(name);
      const info = id ? await stat(file).catch(() => undefined) : undefined;
      const expiresAt = info ? info.mtimeMs + this.ttlMs : 0;
      if (id && info?.isFile() && expiresAt > this.now()) this.entries.set(id, { id, path: file, expiresAt });
      else await rm(file, { force: true, recursive: true });
    }
    const interval = Math.max(250, Math.min(60_000, Math.floor(this.ttlMs / 2)));
    this.sweeper = setInterval(() => void this.sweep(), interval);
    this.sweeper.unref();
  }

  close(): void {
    clearInterval(this.sweeper);
  }

  /** Resolves once the file is complete on disk, so the id can be handed out at once. */
  async put(jpeg: Buffer): Promise<StoredImage> {
    const id = randomBytes(12).toString('hex');
    const file = path.join(this.dir, `${id}.jpg`);
    await writeFile(file, jpeg, { flag: 'wx' });
    const image = { id, path: file, expiresAt: this.now() + this.ttlMs };
    this.entries.set(id, image);
    return image;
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

  /** Makes every stored image expired at once, as if its lifetime had passed. */
  async expireAll(): Promise<void> {
    for (const image of this.entries.values()) image.expiresAt = 0;
    await this.sweep();
  }

  async sweep(): Promise<void> {
    const now = this.now();
    const expired = [...this.entries.values()].filter((image) => image.expiresAt <= now);
    await Promise.all(expired.map((image) => this.remove(image)));
  }

  private remove(image: StoredImage): Promise<void> {
    this.entries.delete(image.id);
    return rm(image.path, { force: true }).catch(() => undefined);
  }
}
