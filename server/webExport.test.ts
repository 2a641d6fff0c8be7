/*
 * Writes a small web export to a temporary folder, starts one server on it and checks over HTTP
 * how its files are typed, cached, compressed, cut into ranges, revalidated and refused. The files
 * have to be on disk before the server starts, because the export is listed when it is opened. The
 * tests share that folder and server, and one of them rewrites `sw.js`, so a later test can't
 * count on its first content. Raw responses keep their content coding, so bodies go through
 * `decoded` before they are compared with the source text.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { type RunningServer, startServer } from './index';
import { rawRequest, type RawResponse } from './testSupport';

let server: RunningServer;
let dist: string;

/**
 * The 32 hex digits between `-` and `.` are what `CONTENT_HASH` looks for; a shorter run would
 * make the bundle `no-cache`.
 */
const BUNDLE = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
// Text that compresses, as the real bundles and page do.
const bundleText = 'console.log("app");\n'.repeat(200);
/**
 * The refusal tests search for this `<div id="root">` to tell that the page was not served, so the
 * two must change together.
 */
const pageText = `<!doctype html><div id="root"></div>${'<!-- shell -->'.repeat(50)}`;
/**
 * 251 is prime and doesn't divide 7919, so the bytes repeat only after 251 positions and a range
 * that is off by one can't match.
 */
const video = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251));

/**
 * `relative` may start with a slash, as `BUNDLE` does: `path.join` still keeps it under `dist`.
 * The first call also creates `dist` itself.
 */
async function put(relative: string, data: string | Buffer) {
  await mkdir(path.dirname(path.join(dist, relative)), { recursive: true });
  await writeFile(path.join(dist, relative), data);
}

beforeAll(async () => {
  // Beside the export sits a file that must never be reachable through it.
  const root = await mkdtemp(path.join(os.tmpdir(), 'lumacraft-export-'));
  // One level below the temporary root, so that `/../secret.txt` would point at a real file if a
  // request path were ever joined onto the folder.
  dist = path.join(root, 'dist');
  await put('index.html', pageText);
  await put(BUNDLE, bundleText);
  await put('assets/app/icon.0123456789abcdef0123456789abcdef@2x.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await put('assets/videos/intro.fedcba9876543210fedcba9876543210.webm', video);
  await put('sw.js', 'self.addEventListener("fetch", () => {});\n'.repeat(20));
  await put('manifest.webmanifest', JSON.stringify({ name: 'Lumacraft', icons: [] }));
  await put('favicon.ico', Buffer.alloc(600, 1));
  await put('lottie/player.wasm', Buffer.alloc(2000, 0));
  await writeFile(path.join(root, 'secret.txt'), 'not for the web');
  server = await startServer({ distDir: dist });
  // Until a file's brotli copy is made, a browser that takes gzip too gets gzip: the tests
  // below start once every copy is made.
  await server.webExportCompressed();
}, 120_000);

afterAll(async () => {
  await server?.close();
  // Removes the parent of `dist`, since `secret.txt` lies there.
  await rm(path.dirname(dist), { recursive: true, force: true });
});

function decoded(response: RawResponse): string {
  const coding = response.headers['content-encoding'];
  if (coding === 'br') return zlib.brotliDecompressSync(response.body).toString();
  if (coding === 'gzip') return zlib.gunzipSync(response.body).toString();
  return response.body.toString();
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the web export', () => {
  it.each([
    ['the app page', '/', 'text/html; charset=utf-8', 'no-cache'],
    ['an address the app routes itself', '/category/3', 'text/html; charset=utf-8', 'no-cache'],
    ['a hashed bundle, cached for good', BUNDLE, 'text/javascript; charset=utf-8', IMMUTABLE],
    [
      'a hashed asset, cached for good',
      '/assets/app/icon.0123456789abcdef0123456789abcdef@2x.png',
      'image/png',
      IMMUTABLE,
    ],
    ['the service worker, checked on every use', '/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['the web app manifest', '/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['a file without a hash in its name', '/lottie/player.wasm', 'application/wasm', 'no-cache'],
    ['the favicon, asked once a week', '/favicon.ico', 'image/x-icon', 'public, max-age=604800'],
  ])('serves %s', async (_name, url, type, cache) => {
    const response = await rawRequest(`${server.url}${url}`);
    expect([response.status, response.headers['content-type'], response.headers['cache-control']]).toEqual([
      200,
      type,
      cache,
    ]);
    // A strong tag: a `W/` prefix would fail here.
    expect(response.headers.etag).toMatch(/^"[^"]+"$/);
    expect(response.headers['last-modified']).toBeDefined();
  });

  // Both codings are on offer for the bundle, so the header alone decides. Equal weights go to
  // brotli; in `br;q=0.5, gzip` gzip counts as 1 and wins; in `br;q=0, *` brotli is out and gzip
  // takes the weight 1 of the star.
  it.each([
    ['brotli first when both are accepted', 'gzip, deflate, br', 'br'],
    ['gzip where brotli is not accepted', 'gzip, deflate', 'gzip'],
    ['the higher weight', 'br;q=0.5, gzip', 'gzip'],
    ['a coding refused with q=0 but not the others under *', 'br;q=0, *', 'gzip'],
    ['the bytes as they are when nothing is accepted', 'identity', undefined],
    ['the bytes as they are without the header', undefined, undefined],
  ])('compresses a text file with %s', async (_name, accept, coding) => {
    const response = await rawRequest(`${server.url}${BUNDLE}`, {
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect([response.status, response.headers['content-encoding']]).toEqual([200, coding]);
    // Expected on the uncompressed answers too: a cache that stored one without `Vary` could reuse
    // it whatever coding the next request accepts.
    expect(response.headers.vary).toMatch(/\bAccept-Encoding\b/);
    expect(decoded(response)).toBe(bundleText);
    if (coding) expect(response.body.length).toBeLessThan(bundleText.length / 10);
  });

  it('compresses the page served for an address the app routes itself', async () => {
    const response = await rawRequest(`${server.url}/category/3`, { headers: { 'accept-encoding': 'br' } });
    expect(response.headers['content-encoding']).toBe('br');
    expect(decoded(response)).toBe(pageText);
  });

  it('sends a video as it is, whatever is accepted', async () => {
    const url = `${server.url}/assets/videos/intro.fedcba9876543210fedcba9876543210.webm`;
    const response = await rawRequest(url, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    // The header may be absent or name something else, such as `Origin`; only `Accept-Encoding`
    // would be wrong for a file with a single form.
    expect(response.headers.vary ?? '').not.toMatch(/Accept-Encoding/);
    expect(response.body.equals(video)).toBe(true);
  });

  // The bundle text is 20 bytes repeated 200 times, 4000 in all, so `bytes=-5` starts at 4000 - 5
  // = 3995 and ends at 3999. The open range of the 4096-byte video ends at 4095.
  it.each([
    ['a text file', BUNDLE, Buffer.from(bundleText), 'bytes=2-9', [2, 9]],
    ['a text file, from the end', BUNDLE, Buffer.from(bundleText), 'bytes=-5', [3995, 3999]],
    [
      'a video',
      '/assets/videos/intro.fedcba9876543210fedcba9876543210.webm',
      video,
      'bytes=1000-',
      [1000, 4095],
    ],
  ])('answers a range of %s with its bytes as they are', async (_name, url, whole, range, [start, end]) => {
    // Brotli and gzip are accepted on purpose: a range counts positions in the plain file, so the
    // answer must stay uncompressed even then.
    const response = await rawRequest(`${server.url}${url}`, {
      headers: { range, 'accept-encoding': 'br, gzip' },
    });
    expect([
      response.status,
      response.headers['content-encoding'],
      response.headers['content-range'],
    ]).toEqual([206, undefined, `bytes ${start}-${end}/${whole.length}`]);
    // `end` is inclusive in HTTP but exclusive in `subarray`, hence the 1 added.
    expect(response.body.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with the whole file', async () => {
    // The end is capped at 3999, which leaves the start of 9000 beyond it; `parseRange` then gives
    // undefined and the header is ignored, with no 416.
    const response = await rawRequest(`${server.url}${BUNDLE}`, { headers: { range: 'bytes=9000-9999' } });
    expect(response.status).toBe(200);
    expect(decoded(response)).toBe(bundleText);
  });

  it('answers 304 to a browser whose copy is current, for that same coding only', async () => {
    const first = await rawRequest(`${server.url}/`, { headers: { 'accept-encoding': 'br' } });
    const etag = String(first.headers.etag);
    const revalidated = await rawRequest(`${server.url}/`, {
      headers: { 'accept-encoding': 'br', 'if-none-match': etag },
    });
    expect([revalidated.status, revalidated.body.length, revalidated.headers.etag]).toEqual([304, 0, etag]);
    expect(revalidated.headers['cache-control']).toBe('no-cache');

    // The brotli copy's tag says nothing about the gzip one.
    const otherCoding = await rawRequest(`${server.url}/`, {
      headers: { 'accept-encoding': 'gzip', 'if-none-match': etag },
    });
    expect(otherCoding.status).toBe(200);
    expect(decoded(otherCoding)).toBe(pageText);

    // Without `if-none-match` the date decides. The header has whole seconds, so the server rounds
    // the file's time down before comparing; otherwise a file written mid-second would look newer
    // than its own `Last-Modified`.
    const byDate = await rawRequest(`${server.url}/`, {
      headers: { 'if-modified-since': String(first.headers['last-modified']) },
    });
    expect(byDate.status).toBe(304);
  });

  it('serves a file changed on disk as it is now, compressed anew', async () => {
    const before = await rawRequest(`${server.url}/sw.js`, { headers: { 'accept-encoding': 'br' } });
    const newer = 'self.addEventListener("install", () => {});\n'.repeat(30);
    await put('sw.js', newer);
    // The server keys its compressed copies by size and modification time. Moving the time a
    // minute ahead changes that key even if the two writes fall within one tick of the file
    // system's clock.
    const later = new Date(Date.now() + 60_000);
    await utimes(path.join(dist, 'sw.js'), later, later);
    // Sending the old tag shows that it no longer matches. Only brotli is accepted, so the server
    // can't fall back to gzip and the request waits until the new copy is made.
    const after = await rawRequest(`${server.url}/sw.js`, {
      headers: { 'accept-encoding': 'br', 'if-none-match': String(before.headers.etag) },
    });
    expect(after.status).toBe(200);
    expect(decoded(after)).toBe(newer);
  });

  // The first three end in an extension, so they don't fall back to the page. The path is decoded
  // once: `..%2F` becomes `/../secret.txt` and `%252e` becomes `%2e`, and neither result is a
  // listed file.
  it.each([
    ['a missing file', '/_expo/static/js/web/missing.js'],
    ['an escape from the folder', '/..%2Fsecret.txt'],
    ['a doubly encoded escape', '/%252e%252e/secret.txt'],
    ['an API path, which never falls back to the page', '/images/abc'],
  ])('refuses %s without showing any file', async (_name, url) => {
    // `identity` keeps an export file's bytes plain, so the text searches below can't miss a leak
    // hidden by compression.
    const response = await rawRequest(`${server.url}${url}`, { headers: { 'accept-encoding': 'identity' } });
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.body.toString()).not.toContain('not for the web');
    expect(response.body.toString()).not.toContain('<div id="root">');
  });

  it('still answers the API on the same origin', async () => {
    // The export has no such file, and an address with an extension never gets the page, so a 200
    // must come from the API's route.
    expect((await rawRequest(`${server.url}/catalog-manifest.json`)).status).toBe(200);
  });
});
