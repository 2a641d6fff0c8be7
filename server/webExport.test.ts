import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { type RunningServer, startServer } from './index';
import { rawRequest } from './testSupport';

let server: RunningServer;
let dist: string;

beforeAll(async () => {
  // Beside the export sits a file that must never be reachable through it.
  const root = await mkdtemp(path.join(os.tmpdir(), 'lumacraft-export-'));
  dist = path.join(root, 'dist');
  await mkdir(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  await writeFile(path.join(dist, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), 'console.log("app")');
  await writeFile(path.join(root, 'secret.txt'), 'not for the web');
  server = await startServer({ distDir: dist });
}, 120_000);

afterAll(async () => {
  await server?.close();
  await rm(path.dirname(dist), { recursive: true, force: true });
});

describe('the web export', () => {
  it.each([
    ['the app page', '/', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['an address the app routes itself', '/category/3', 200, 'text/html; charset=utf-8', 'no-cache'],
    [
      'a hashed bundle, cached for good',
      '/_expo/static/js/web/entry-abc123.js',
      200,
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
  ])('serves %s', async (_name, url, status, type, cache) => {
    const response = await rawRequest(`${server.url}${url}`);
    expect([response.status, response.headers['content-type'], response.headers['cache-control']]).toEqual([
      status,
      type,
      cache,
    ]);
  });

  it.each([
    ['a missing file', '/_expo/static/js/web/missing.js'],
    ['an escape from the folder', '/..%2Fsecret.txt'],
    ['a doubly encoded escape', '/%252e%252e/secret.txt'],
    ['an API path, which never falls back to the page', '/images/abc'],
  ])('refuses %s without showing any file', async (_name, url) => {
    const response = await rawRequest(`${server.url}${url}`);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.body.toString()).not.toContain('not for the web');
    expect(response.body.toString()).not.toContain('<div id="root">');
  });

  it('still answers the API on the same origin', async () => {
    expect((await rawRequest(`${server.url}/catalog-manifest.json`)).status).toBe(200);
  });
});
