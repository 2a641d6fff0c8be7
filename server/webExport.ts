import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.lottie': 'application/zip',
};

const MAX_FILES = 50_000;
const RESCAN_AFTER_MS = 2000;

export interface ExportFile {
  path: string;
  contentType: string;
  /** Bundles and assets carry a content hash in their names and can be cached for good. */
  immutable: boolean;
}

/**
 * Serves a web export. Which files exist is listed up front; a request path can only pick
 * one of the listed files and is never joined onto the folder, so `..` and encoded
 * separators have nothing to act on.
 */
export class WebExport {
  private files = new Map<string, string>();
  private scannedAt = 0;

  private constructor(readonly dir: string) {}

  static async open(dir: string): Promise<WebExport | undefined> {
    const index = await stat(path.join(dir, 'index.html')).catch(() => undefined);
    if (!index?.isFile()) return undefined;
    const site = new WebExport(dir);
    await site.scan();
    return site;
  }

  private async scan(): Promise<void> {
    const files = new Map<string, string>();
    const walk = async (folder: string, prefix: string) => {
      for (const entry of await readdir(folder, { withFileTypes: true })) {
        if (files.size >= MAX_FILES) return;
        const full = path.join(folder, entry.name);
        if (entry.isDirectory()) await walk(full, `${prefix}${entry.name}/`);
        else if (entry.isFile()) files.set(`${prefix}${entry.name}`, full);
      }
    };
    await walk(this.dir, '/');
    this.files = files;
    this.scannedAt = Date.now();
  }

  private describe(file: string): ExportFile {
    const extension = path.extname(file).toLowerCase();
    const relative = path.relative(this.dir, file).split(path.sep).join('/');
    return {
      path: file,
      contentType: CONTENT_TYPES[extension] ?? 'application/octet-stream',
      immutable: relative.startsWith('_expo/static/') || relative.startsWith('assets/'),
    };
  }

  /**
   * The file for a request path, or the app's `index.html` for a page address the app
   * routes itself (no file extension), or undefined.
   */
  async resolve(
    url: string,
    { fallback = true }: { fallback?: boolean } = {},
  ): Promise<ExportFile | undefined> {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(url, 'http://export.invalid').pathname);
    } catch {
      return undefined;
    }
    const lookup = () =>
      this.files.get(pathname) ?? this.files.get(`${pathname.replace(/\/$/, '')}/index.html`);
    let file = lookup();
    if (!file && Date.now() - this.scannedAt > RESCAN_AFTER_MS) {
      // A fresh export may have replaced the folder while the server was running.
      await this.scan();
      file = lookup();
    }
    if (file) return this.describe(file);
    if (fallback && path.posix.extname(pathname) === '') {
      const index = this.files.get('/index.html');
      return index ? { ...this.describe(index), immutable: false } : undefined;
    }
    return undefined;
  }

  async read(file: ExportFile): Promise<Buffer | undefined> {
    return readFile(file.path).catch(() => undefined);
  }
}
