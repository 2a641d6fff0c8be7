import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { LATER_LAUNCH } from './support/browser';
import { firstEffect, pickPhotoForEffect, samplePhotoPath, saveAndMore } from './support/road';
import { testSession } from './support/session';

const webDir = resolve(process.env.E2E_WEB_DIR ?? join('e2e', '.artifacts', 'web'));
const SCRIPTS = '/_expo/static/js/web/';

/** The export's script of the view capture: the one with the canvas renderer, fetched on demand. */
function captureScript(): string {
  const firstLoad = readFileSync(join(webDir, 'index.html'), 'utf8');
  const names = readdirSync(join(webDir, SCRIPTS))
    .filter((name) => name.endsWith('.js') && !firstLoad.includes(name))
    .filter((name) => readFileSync(join(webDir, SCRIPTS, name), 'utf8').includes('html2canvas'));
  assert.equal(names.length, 1, `one script with the canvas renderer (${names.join(', ')})`);
  return `${SCRIPTS}${names[0]}`;
}

/** The script of the screens that show results, which the catalog fetches ahead once idle. */
function resultScreensScript(): string {
  const [name] = readdirSync(join(webDir, SCRIPTS)).filter((file) =>
    /^resultScreens-[0-9a-f]+\.js$/.test(file),
  );
  assert.ok(name, 'the export has the result screens');
  return `${SCRIPTS}${name}`;
}

const isIconFont = (path: string) => /\/Ionicons\.[0-9a-f]+\.ttf$/.test(path);

let road: { category: string; effect: string };
const session = testSession(undefined, async () => {
  road = await firstEffect(session.stack.origin);
});

/** A later launch on the catalog, recording which paths the page asked for and which arrived. */
async function openCatalog(t: TestContext) {
  const app = await session.openApp(t, session.stack.origin, { storage: LATER_LAUNCH });
  const requested: string[] = [];
  const arrived = new Set<string>();
  const uncaught: string[] = [];
  app.page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  app.page.on('requestfinished', (request) => arrived.add(new URL(request.url()).pathname));
  app.page.on('pageerror', (error) => uncaught.push(String(error)));
  await app.page.getByRole('button', { name: road.category, exact: true }).waitFor({ timeout: 20_000 });
  return { ...app, requested, arrived, uncaught };
}

async function toShareScreen(page: Page): Promise<{ width: number; height: number }> {
  const rendered = page
    .waitForResponse(
      (response) => response.request().method() === 'POST' && response.url().endsWith('/render'),
    )
    .then((response) => response.json() as Promise<{ width: number; height: number }>);
  await pickPhotoForEffect(page, road, samplePhotoPath('coffee.png'));
  await page.getByTestId('share-screen').waitFor({ timeout: 20_000 });
  return rendered;
}

describe('the share screen without the network in the browser', () => {
  it('has the capture and the icon font fetched on the way to the result, then saves and shares with the network gone', async (t) => {
    const { page, context, errors, requested, arrived, uncaught } = await openCatalog(t);
    const capture = captureScript();
    // The catalog's own fetching ahead, once it is idle, leaves them out: they wait for the
    // way to a result to open.
    const screens = resultScreensScript();
    if (!arrived.has(screens)) {
      await page.waitForEvent('requestfinished', {
        predicate: (request) => new URL(request.url()).pathname === screens,
        timeout: 30_000,
      });
    }
    assert.deepEqual(
      requested.filter((path) => path === capture || isIconFont(path)),
      [],
      'nothing of the share screen is fetched while the catalog sits idle',
    );

    const { width, height } = await toShareScreen(page);
    assert.ok(arrived.has(capture), 'the capture arrived before the result showed');
    assert.ok([...arrived].some(isIconFont), 'the icon font arrived before the result showed');
    await context.setOffline(true);

    // Both give the browser a JPEG of the result: Save as its download, More as the
    // download that stands in for a share dialog this browser does not have for files.
    await saveAndMore(
      page,
      async (name, download) => {
        const file = await readFile((await download.path()) ?? '');
        const { format, width: fileWidth, height: fileHeight } = await sharp(file).metadata();
        assert.deepEqual([name, format, fileWidth, fileHeight], [name, 'jpeg', width, height]);
      },
      async (name) => {
        assert.equal(
          await page.getByTestId('share-failure-notice').count(),
          0,
          `${name} reported no failure`,
        );
      },
    );
    assert.deepEqual(uncaught, []);
    // Not even a failed request: the capture asks nothing of the network.
    assert.deepEqual(errors, []);
  });

  it('says a Save failed when the capture and the icon font could not be fetched, with nothing uncaught, and saves once they can be', async (t) => {
    const { page, context, uncaught } = await openCatalog(t);
    const capture = captureScript();
    const refused = (url: URL) => url.pathname === capture || isIconFont(url.pathname);
    await context.route(refused, (route) => route.abort('internetdisconnected'));
    await toShareScreen(page);

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText("Couldn't save the image").waitFor({ timeout: 20_000 });
    await page.getByTestId('share-busy-overlay').waitFor({ state: 'detached', timeout: 20_000 });
    assert.deepEqual(uncaught, []);

    await context.unroute(refused);
    const download = page.waitForEvent('download', { timeout: 20_000 });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved!').waitFor({ timeout: 20_000 });
    await download;
    assert.deepEqual(uncaught, []);
  });
});
