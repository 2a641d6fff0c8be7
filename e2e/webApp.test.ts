/*
 * Drives the built web app in a real browser to check its response headers, its web app manifest
 * and icons, and what its service worker answers, across reloads, an upgrade and a start with no
 * server. Cases share one session and one remembered category name, whose tile on screen is the
 * sign that a start reached the catalog. Server-side hit counts and the browser's response events
 * together tell what came over the network from what the worker answered. The upgrade case swaps
 * the session's server for its own on the same port, so nothing that needs the session's server
 * can follow it.
 */
import assert from 'node:assert/strict';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, it } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { startServer } from '../server';
import { LATER_LAUNCH } from './support/browser';
import { firstEffect } from './support/road';
import { eventually } from './support/stack';
import { testSession } from './support/session';

const session = testSession();

// As the stack has them: the port the export was built for, and the export.
const PORT = Number(process.env.E2E_PORT ?? 8797);
/**
 * Read but not written to here: the upgrade test makes its changes in a temporary copy.
 */
const WEB_DIR = resolve(process.env.E2E_WEB_DIR ?? join('e2e', '.artifacts', 'web'));

/**
 * Matched against a pathname: "/assets/a.png" passes, "/thumbnails/a.png" does not. The page-side
 * check gets it as source text and rebuilds it there.
 */
const HASHED = /^\/(?:_expo\/static|assets)\//;
const COMPRESSED = /^(?:br|gzip)$/;

let firstCategory: string | undefined;

/** Asked of the server once: the manifest requests a test counts are the browser's alone. */
async function categoryName(): Promise<string> {
  // The lookup itself fetches the manifest, so a call made after counting has begun would add a
  // hit unless the name is already kept.
  firstCategory ??= (await firstEffect(session.stack.server.url)).category;
  return firstCategory;
}

async function onCatalog(page: Page) {
  const name = await categoryName();
  await page.getByRole('button', { name, exact: true }).waitFor({ timeout: 20_000 });
}

/** Resolves once the page's worker has taken control of it (it claims the page it was registered from). */
async function controlled(page: Page) {
  // The `undefined` fills the argument slot of the page function; options put there would be
  // passed to the function and the timeout lost.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/**
 * The script URL serves as the worker's identity: the upgrade test compares it before and after.
 * Call it after `controlled`, when there is a controller to read.
 */
async function workerScript(page: Page): Promise<string> {
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');
}

/** Resolves once every hashed file the page has loaded is kept by its worker. */
async function everyLoadedFileKept(page: Page) {
  // The entries list what the page loaded but not the page itself, hence the separate look for
  // "/". Videos are left out, so an unkept one does not hold up the wait. With no matching file,
  // "/" alone decides. It polls every 250 ms, since each look queries the cache for every file.
  await page.waitForFunction(
    async (hashed) => {
      const files = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === location.origin && new RegExp(hashed).test(url.pathname))
        .filter((url) => !/\.(?:webm|mp4)$/.test(url.pathname));
      const kept = await Promise.all(files.map((url) => caches.match(url.pathname)));
      return (await caches.match('/')) !== undefined && kept.every((response) => response !== undefined);
    },
    HASHED.source,
    { timeout: 30_000, polling: 250 },
  );
}

/** Counts the manifest requests that reach the server: a fault that only counts (no delay, no ending). */
function countManifestRequests() {
  const fault = session.stack.server.faults.add({
    route: 'GET /catalog-manifest.json',
    delayMs: 0,
    times: 'always',
  });
  // Looks the fault up by id on each call to get the current count. Once the faults are cleared at
  // the test's end, it gives 0.
  return () => session.stack.server.faults.list().find((active) => active.id === fault.id)?.hits ?? 0;
}

describe('the browser build as a web app', () => {
  it('is served compressed, its hashed files cached for good and its page revalidated, with a manifest and icons', async (t) => {
    // Opening on a blank page lets the listener below be attached before the export's first
    // request; `openApp` returns after its own navigation, too late to see those scripts.
    const { page } = await session.openApp(t, 'about:blank', { storage: LATER_LAUNCH });
    const scripts: Response[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/_expo/static/js/')) scripts.push(response);
    });
    const document = await page.goto(session.stack.origin);
    assert.ok(document);
    const pageHeaders = await document.allHeaders();
    assert.equal(pageHeaders['cache-control'], 'no-cache');
    assert.match(pageHeaders['content-encoding'] ?? '', COMPRESSED);
    assert.ok(pageHeaders.etag, 'the page carries an ETag, so a revalidation can be answered 304');
    await onCatalog(page);

    // Without this, an empty list would pass the loop below unchecked.
    assert.ok(scripts.length > 0);
    for (const script of scripts) {
      const headers = await script.allHeaders();
      // 31536000 seconds is 365 days.
      assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable', script.url());
      // A file of a few bytes is sent as it is: compressed it would be larger.
      if ((await script.body()).length >= 1024) {
        assert.match(headers['content-encoding'] ?? '', COMPRESSED, script.url());
      }
    }

    const description = await page.locator('meta[name="description"]').getAttribute('content');
    assert.ok(description && description.length > 20);
    // The `href` property is the resolved absolute URL, whatever form the attribute has.
    const manifestUrl = await page
      .locator('link[rel="manifest"]')
      .evaluate((link) => (link as HTMLLinkElement).href);
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), manifestUrl);
    assert.equal(manifest.name, 'Lumacraft');
    assert.equal(manifest.theme_color, '#f0f3fc');
    assert.deepEqual(
      manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      // Decoding the icon in the browser proves it is a picture, as `createImageBitmap` rejects
      // other bytes, and gives its true size to compare with the declared one, such as "192x192".
      const size = await page.evaluate(async (src) => {
        const picture = await createImageBitmap(await (await fetch(src)).blob());
        return `${picture.width}x${picture.height}`;
      }, icon.src);
      assert.equal(size, icon.sizes);
    }

    // The browser asks for it by itself; a long cache means once.
    const favicon = await fetch(`${session.stack.origin}/favicon.ico`);
    assert.equal(favicon.status, 200);
    // Six digits or more: 604800 (a week) passes, 86400 (a day) does not.
    assert.match(favicon.headers.get('cache-control') ?? '', /max-age=\d{6,}/);
  });

  it('registers a worker that answers only the page and hashed files, while the catalog comes from the server on every start', async (t) => {
    await categoryName();
    // Set before the app opens, so the first start's request is counted too.
    const manifestRequests = countManifestRequests();
    const { page, errors } = await session.openApp(t, session.stack.origin, {
      storage: LATER_LAUNCH,
    });
    await onCatalog(page);
    await controlled(page);
    // The count must be exactly 1. Hits only grow during the test, so a second request seen before
    // the poll makes this time out.
    await eventually(async () => (manifestRequests() === 1 ? true : undefined), 'the first manifest request');

    // Recording starts once the worker is in control, so the first load, made before that, does
    // not blur who answers what.
    const fromWorker: string[] = [];
    const fromNetwork: string[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin !== session.stack.origin) return;
      (response.fromServiceWorker() ? fromWorker : fromNetwork).push(url.pathname);
    });
    // `start` is also the expected running total: 1 from the first load, then 2 and 3 after the
    // reloads. A manifest answered from a cache would leave the count at 1 and time out on the
    // first pass.
    for (let start = 2; start <= 3; start += 1) {
      await page.reload();
      await onCatalog(page);
      assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null));
      await eventually(
        async () => (manifestRequests() === start ? true : undefined),
        `manifest request number ${start} at the server`,
      );
    }

    assert.ok(fromWorker.includes('/'), 'the page went through the worker');
    assert.ok(
      fromWorker.some((path) => path.startsWith('/_expo/static/js/')),
      'scripts came from the worker',
    );
    for (const path of fromWorker) {
      assert.ok(path === '/' || HASHED.test(path), `the worker answered ${path}`);
    }
    assert.ok(fromNetwork.includes('/catalog-manifest.json'));
    assert.ok(fromNetwork.some((path) => path.startsWith('/thumbnails/')));
    assert.deepEqual(errors, []);
  });

  // Last: it stops the session's server, for one of its own on the same port (the address the
  // export was built for) serving a copy of the export that the test can change.
  it('takes up a new version on the next start, and starts without a network on its own "No Internet?" screen', async (t) => {
    // Asked while the session's server is still up; later `onCatalog` calls use the kept name.
    await categoryName();
    await session.stack.stop();
    const copy = join(await mkdtemp(join(tmpdir(), 'lumacraft-web-app-')), 'web');
    await cp(WEB_DIR, copy, { recursive: true });
    // Reassigned at the upgrade, so the `finally` block closes whichever server was started last.
    let own = await startServer({ host: '127.0.0.1', port: PORT, distDir: copy });
    const { page } = await session.openApp(t, own.url, { storage: LATER_LAUNCH });
    try {
      await onCatalog(page);
      await controlled(page);
      // Taken before the upgrade, as the value the new worker's URL must differ from.
      const first = await workerScript(page);

      // The next version: a page with one more script (a new name, as the bundler gives a
      // changed one), put up by a restarted server.
      await own.close();
      const marker = 'next-version-0123456789abcdef0123456789abcdef';
      // The path matches `HASHED`, so `everyLoadedFileKept` covers this script as well. The
      // attribute it sets is how the test sees which version of the page is running.
      await writeFile(
        join(copy, '_expo', 'static', 'js', 'web', `${marker}.js`),
        'document.documentElement.dataset.version = "next";\n',
      );
      const html = await readFile(join(copy, 'index.html'), 'utf8');
      await writeFile(
        join(copy, 'index.html'),
        html.replace('</body>', `<script src="/_expo/static/js/web/${marker}.js" defer></script></body>`),
      );
      own = await startServer({ host: '127.0.0.1', port: PORT, distDir: copy });

      // The old worker answers, yet the check below finds the new script: together they show that
      // it passed on the server's page, not its kept copy.
      const next = await page.reload();
      assert.ok(next?.fromServiceWorker(), 'the page went through the old worker');
      await onCatalog(page);
      assert.equal(await page.evaluate(() => document.documentElement.dataset.version), 'next');
      await page.waitForFunction(
        (old) =>
          navigator.serviceWorker.controller !== null && navigator.serviceWorker.controller.scriptURL !== old,
        first,
        { timeout: 30_000 },
      );
      // The old version's copies are gone with it.
      await page.waitForFunction(async () => (await caches.keys()).length === 1, undefined, {
        timeout: 30_000,
      });
      // Must come before the server closes: a file not yet kept could no longer be fetched, and
      // the offline start would fail for lack of it.
      await everyLoadedFileKept(page);

      await own.close();
      const kept = await page.reload();
      assert.ok(kept?.fromServiceWorker(), 'the page came from the worker');
      await page.getByText('No Internet?').waitFor({ timeout: 20_000 });
      await page.getByText("It looks like you're offline as we are unable to retrieve effects.").waitFor();
      await page.getByRole('button', { name: 'Try again' }).waitFor();
      // Offline, the marker can only have been set by the new version's kept script.
      assert.equal(await page.evaluate(() => document.documentElement.dataset.version), 'next');
    } finally {
      await own.close();
      // Removes the temporary folder that holds the copy, not just the "web" folder in it.
      await rm(dirname(copy), { recursive: true, force: true });
    }
  });
});
