import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from './errors';
import { unscoped } from './plugin';
import type { RequestLog } from './requestLog';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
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

/** Formats that shrink under brotli or gzip; pictures, videos, woff and zips already are compressed. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

/** Metro and Expo name bundles and assets after their content: `index-<md5>.js`, `close.<md5>@2x.png`. */
const CONTENT_HASH = /[.-][0-9a-f]{32}(?=[-.@])/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pages, the manifest and the service worker: kept, but checked with the server on every use. */
export const REVALIDATE = 'no-cache';
/** The browser asks `/favicon.ico` of its own accord; it has no hash, so a week rather than for good. */
export const FAVICON = 'public, max-age=604800';

const MAX_FILES = 50_000;
const RESCAN_AFTER_MS = 2000;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type ContentEncoding = 'br' | 'gzip';

export interface ExportFile {
  path: string;
  contentType: string;
  /** Bundles and assets carry a content hash in their names and can be cached for good. */
  immutable: boolean;
  /** The `Cache-Control` it is served with. */
  cacheControl: string;
}

/** The request headers that shape an answer; node's `IncomingHttpHeaders` fits. */
export interface ExportRequestHeaders {
  'accept-encoding'?: string;
  range?: string;
  'if-none-match'?: string;
  'if-modified-since'?: string;
}

export interface ExportAnswer {
  status: 200 | 206 | 304;
  headers: Record<string, string>;
  /** Absent for 304. */
  body?: Buffer;
}

/** A compressed form: undefined while it is being made, null when it came out no smaller. */
type Encoded = Buffer | null | undefined;

/** A file's bytes as they were at one `stat`, with its compressed forms. */
interface Prepared {
  raw: Buffer;
  etag: string;
  lastModified: Date;
  gzip: Encoded;
  br: Encoded;
  /** Settles once `br` is known. */
  brDone: Promise<void>;
}

/**
 * The coding to send: the accepted one of highest weight among those on offer, brotli before
 * gzip on a tie; undefined for the bytes as they are. `*` stands for any coding not named.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  offered: readonly ContentEncoding[],
): ContentEncoding | undefined {
  if (!acceptEncoding || offered.length === 0) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (match) weight = Number(match[1]);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  let best: ContentEncoding | undefined;
  let bestWeight = 0;
  for (const coding of ['br', 'gzip'] as const) {
    if (!offered.includes(coding)) continue;
    const weight = weights.get(coding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

/** The byte range asked for, or undefined for a header that is absent, malformed or past the end. */
export function parseRange(header: string | undefined, size: number): [number, number] | undefined {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start = match[1] === '' ? size - Number(match[2]) : Number(match[1]);
  let end = match[1] === '' || match[2] === '' ? size - 1 : Number(match[2]);
  start = Math.max(0, start);
  end = Math.min(size - 1, end);
  return start <= end ? [start, end] : undefined;
}

function matchesETag(ifNoneMatch: string, etag: string): boolean {
  const plain = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || plain(tag) === plain(etag));
}

function isNotModified(headers: ExportRequestHeaders, etag: string, lastModified: Date): boolean {
  if (headers['if-none-match'] !== undefined) return matchesETag(headers['if-none-match'], etag);
  if (headers['if-modified-since'] === undefined) return false;
  const since = Date.parse(headers['if-modified-since']);
  // HTTP dates have whole seconds.
  return Number.isFinite(since) && Math.floor(lastModified.getTime() / 1000) * 1000 <= since;
}

const smaller = (encoded: Buffer, raw: Buffer) => (encoded.length < raw.length ? encoded : null);

function gzipped(raw: Buffer): Promise<Buffer | null> {
  return gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }).then((encoded) => smaller(encoded, raw));
}

// The export is fixed and each file is compressed once, so brotli's slowest, smallest setting
// pays: about 2.5 s for a 1.2 MB bundle, 10 % smaller than at quality 9.
function brotlied(raw: Buffer): Promise<Buffer | null> {
  const params = {
    [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
  };
  return brotli(raw, { params }).then((encoded) => smaller(encoded, raw));
}

/**
 * Serves a web export. Which files exist is listed up front; a request path can only pick
 * one of the listed files and is never joined onto the folder, so `..` and encoded
 * separators have nothing to act on. Text files are compressed once each (from the moment the
 * export is opened, in the background) and kept in memory with their compressed forms; a
 * file changed on disk is read and compressed again.
 */
export class WebExport {
  private files = new Map<string, string>();
  private scannedAt = 0;
  private prepared = new Map<string, { version: string; ready: Promise<Prepared | undefined> }>();
  private brotliLine: Promise<void> = Promise.resolve();

  private constructor(
    readonly dir: string,
    private readonly compressAhead: boolean,
  ) {}

  /**
   * `compressAhead: false` for a server that sends files as they are (the tests' plain file
   * server): nothing is compressed in the background then.
   */
  static async open(dir: string, { compressAhead = true } = {}): Promise<WebExport | undefined> {
    const index = await stat(path.join(dir, 'index.html')).catch(() => undefined);
    if (!index?.isFile()) return undefined;
    const site = new WebExport(dir, compressAhead);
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
    const listed = new Set(files.values());
    for (const file of this.prepared.keys()) if (!listed.has(file)) this.prepared.delete(file);
    // Ahead of the first page load, which would otherwise wait for its bundles' compression.
    if (!this.compressAhead) return;
    for (const file of listed) {
      if (COMPRESSIBLE.has(path.extname(file).toLowerCase())) void this.prepare(file);
    }
  }

  private describe(file: string): ExportFile {
    const extension = path.extname(file).toLowerCase();
    const relative = path.relative(this.dir, file).split(path.sep).join('/');
    const immutable = CONTENT_HASH.test(path.posix.basename(relative));
    return {
      path: file,
      contentType: CONTENT_TYPES[extension] ?? 'application/octet-stream',
      immutable,
      cacheControl: immutable ? IMMUTABLE : relative === 'favicon.ico' ? FAVICON : REVALIDATE,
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
      return index ? this.describe(index) : undefined;
    }
    return undefined;
  }

  async read(file: ExportFile): Promise<Buffer | undefined> {
    return readFile(file.path).catch(() => undefined);
  }

  /**
   * The answer to a GET of `file`: compressed as the request accepts (a ranged request gets
   * its bytes as they are), 206 for a satisfiable range, 304 when the browser's copy is
   * current. Undefined when the file has gone from the disk.
   */
  async answer(file: ExportFile, request: ExportRequestHeaders): Promise<ExportAnswer | undefined> {
    const prepared = await this.prepare(file.path);
    if (!prepared) return undefined;
    const compressible = COMPRESSIBLE.has(path.extname(file.path).toLowerCase());
    const range = parseRange(request.range, prepared.raw.length);
    const encoding = range ? undefined : await this.encodingFor(prepared, request['accept-encoding']);
    const etag = encoding ? `${prepared.etag.slice(0, -1)}-${encoding}"` : prepared.etag;
    const headers: Record<string, string> = {
      'content-type': file.contentType,
      'cache-control': file.cacheControl,
      etag,
      'last-modified': prepared.lastModified.toUTCString(),
      'accept-ranges': 'bytes',
    };
    if (compressible) headers.vary = 'Accept-Encoding';
    if (isNotModified(request, etag, prepared.lastModified)) return { status: 304, headers };
    if (encoding) {
      headers['content-encoding'] = encoding;
      return { status: 200, headers, body: prepared[encoding] ?? prepared.raw };
    }
    if (!range) return { status: 200, headers, body: prepared.raw };
    headers['content-range'] = `bytes ${range[0]}-${range[1]}/${prepared.raw.length}`;
    return { status: 206, headers, body: prepared.raw.subarray(range[0], range[1] + 1) };
  }

  /**
   * Brotli when it is accepted and made; while it is still being made (the first seconds after
   * the export is opened) gzip where that is accepted too, so that no page load waits for it.
   */
  private async encodingFor(
    prepared: Prepared,
    acceptEncoding: string | undefined,
  ): Promise<ContentEncoding | undefined> {
    const offered = (['br', 'gzip'] as const).filter((coding) => prepared[coding] !== null);
    const choice = chooseEncoding(acceptEncoding, offered);
    if (choice !== 'br' || prepared.br !== undefined) return choice;
    if (prepared.gzip && chooseEncoding(acceptEncoding, ['gzip'])) return 'gzip';
    await prepared.brDone;
    return prepared.br ? 'br' : chooseEncoding(acceptEncoding, prepared.gzip ? ['gzip'] : []);
  }

  /** Only text files stay in memory; the rest are read for each request, as they are large. */
  /** Resolves once every file listed so far has its compressed forms (brotli included). */
  async compressed(): Promise<void> {
    for (;;) {
      const line = this.brotliLine;
      const ready = await Promise.all([...this.prepared.values()].map((entry) => entry.ready));
      await Promise.all(ready.map((prepared) => prepared?.brDone));
      await line;
      if (line === this.brotliLine) return;
    }
  }

  private async prepare(file: string): Promise<Prepared | undefined> {
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    const version = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
    const cached = this.prepared.get(file);
    if (cached?.version === version) return cached.ready;
    const ready = (async (): Promise<Prepared | undefined> => {
      const raw = await readFile(file).catch(() => undefined);
      if (!raw) return undefined;
      const prepared: Prepared = {
        raw,
        etag: `"${version}"`,
        lastModified: info.mtime,
        gzip: null,
        br: null,
        brDone: Promise.resolve(),
      };
      if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) return prepared;
      // gzip first: quick, and queued for the thread pool ahead of every file's brotli.
      prepared.gzip = await gzipped(raw).catch(() => null);
      prepared.br = undefined;
      // One at a time: brotli at its best setting would otherwise take every thread of the
      // pool that file reads and the image work share, for seconds after the export opens.
      prepared.brDone = this.brotliLine
        .then(() => brotlied(raw))
        .catch(() => null)
        .then((encoded) => {
          prepared.br = encoded;
        });
      this.brotliLine = prepared.brDone;
      return prepared;
    })();
    if (COMPRESSIBLE.has(path.extname(file).toLowerCase())) {
      this.prepared.set(file, { version, ready });
      // A read that failed is tried again on the next request.
      void ready.then((done) => {
        if (!done && this.prepared.get(file)?.ready === ready) this.prepared.delete(file);
      });
    }
    return ready;
  }
}

/** Paths the API answers, with its own 404, never with the app's page. */
const API_PREFIXES = ['/images', '/thumbnails', '/photos', '/render', '/collector', '/__control', '/legal'];

export interface WebExportServingOptions {
  /** Undefined when no export is served: every address no route takes is then a 404. */
  webExport: WebExport | undefined;
  log: RequestLog;
}

/**
 * Every address no route takes: a GET or HEAD of one of the export's files (or the app's page),
 * else 404 in the API's form. The server's own not-found handler, so it is registered in the
 * root scope.
 *
 * Not `@fastify/static` (nor a dependency of the project): it sends compressed forms only from
 * `.br`/`.gz` files made beside the export beforehand (`@fastify/compress` would compress every
 * answer anew), where this compresses each file once in memory from the moment the export is
 * opened, sends gzip while brotli is still being made and gives each coding its own `ETag`;
 * and the app's page for an address without an extension, but not for an API path, would
 * still be written around it.
 */
export const webExportServing = unscoped<WebExportServingOptions>(async (app, { webExport, log }) => {
  const sendExportFile = async (request: FastifyRequest, reply: FastifyReply, file: ExportFile) => {
    const answer = await webExport?.answer(file, request.headers);
    if (!answer) throw new ApiError(404, 'not_found', 'No such file');
    const { vary, ...headers } = answer.headers;
    reply.code(answer.status).headers(headers);
    if (vary) {
      // CORS has already put `Origin` there.
      const before = reply.getHeader('vary');
      reply.header('vary', before ? `${String(before)}, ${vary}` : vary);
    }
    return answer.body ? reply.send(answer.body) : reply.send();
  };

  app.setNotFoundHandler(async (request, reply) => {
    if (webExport && (request.method === 'GET' || request.method === 'HEAD')) {
      // API paths answer as the API would, never with the app's page.
      const fallback = !API_PREFIXES.some((prefix) => request.url.startsWith(prefix));
      const file = await webExport.resolve(request.url, { fallback });
      if (file) {
        log.label(request, '(web export)');
        return sendExportFile(request, reply, file);
      }
    }
    throw new ApiError(404, 'not_found', 'No such route');
  });
});
