import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { firstEffect, headerBack, passOnboarding, pickPhotoForEffect, samplePhotoPath } from './support/road';
import { testSession } from './support/session';
import { hadItsChance, holdRequests, pauseClock, screenSettled } from './support/timing';

let road: { category: string; effect: string };
const session = testSession(undefined, async () => {
  road = await firstEffect(session.stack.origin);
});

// The phone-sized viewport of openApp; the browser's stack header takes 64 points and the
// share bar 86.
const VIEWPORT = { width: 390, height: 844 };
const HEADER_HEIGHT = 64;
const SHARE_BAR_HEIGHT = 86;
// The strength row (48) and the strip of the category's other effects (96) above the bar.
const SHARE_CONTROLS_HEIGHT = 144;
// The gesture library's default time to hold before a long press activates.
const LONG_PRESS_MS = 500;

/** A fresh app on the catalog. */
async function startOnCatalog(t: TestContext, { clock = false } = {}) {
  const app = await session.openApp(t, session.stack.origin, { clock });
  await passOnboarding(app.page, road.category);
  return app;
}

function renderedSize(page: Page): Promise<{ width: number; height: number }> {
  return page
    .waitForResponse(
      (response) => response.request().method() === 'POST' && response.url().endsWith('/render'),
    )
    .then((response) => response.json() as Promise<{ width: number; height: number }>);
}

const progress = (page: Page) =>
  page.getByText(/^(Starting|Uploading|Processing Effect|Downloading Result)\.\.\.$|^Finished!$/);

async function boxOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).first().boundingBox();
  assert.ok(box, `${testId} is laid out`);
  return box;
}

describe('from a photo to a saved result in the browser', () => {
  it('renders the picked photo stage by stage, compares it on a long press, and saves and shares JPEGs of the result', async (t) => {
    const { page, errors } = await startOnCatalog(t, { clock: true });
    const requested: URL[] = [];
    page.on('request', (request) => requested.push(new URL(request.url())));
    // Each stage's request held until the stage has been seen.
    const stages = [];
    for (const [text, method, path] of [
      ['Uploading...', 'POST', /\/photos$/],
      ['Processing Effect...', 'POST', /\/render$/],
      ['Downloading Result...', 'GET', /\/images\//],
    ] as const) {
      const hold = await holdRequests(
        page,
        (request) => request.method() === method && path.test(new URL(request.url()).pathname),
      );
      stages.push({ text, ...hold });
    }
    const result = renderedSize(page);
    await pickPhotoForEffect(page, road, samplePhotoPath('rocket.jpg'));

    for (const { text, held, release } of stages) {
      await held;
      await page.getByText(text, { exact: true }).waitFor({ timeout: 20_000 });
      // The loader plays throughout, on the web player's canvas.
      await page.getByTestId('processing-screen').locator('canvas').waitFor({ timeout: 10_000 });
      release();
    }
    // The loader's player took its wasm from the app, and nothing was asked of other hosts.
    assert.ok(requested.some((url) => url.pathname === '/lottie/dotlottie-player.wasm'));
    assert.deepEqual(
      requested.filter((url) => url.hostname !== '127.0.0.1' && url.protocol.startsWith('http')),
      [],
    );

    await page.getByTestId('share-screen').waitFor({ timeout: 20_000 });
    await screenSettled(page);
    const { width, height } = await result;

    // The result at its aspect fit: scale = min(390 / width, (844 - 64 - 86 - 144) / height).
    const scale = Math.min(
      VIEWPORT.width / width,
      (VIEWPORT.height - HEADER_HEIGHT - SHARE_BAR_HEIGHT - SHARE_CONTROLS_HEIGHT) / height,
    );
    const box = await boxOf(page, 'result-image');
    assert.ok(Math.abs(box.width - width * scale) < 0.5, `width ${box.width} for ${width * scale}`);
    assert.ok(Math.abs(box.height - height * scale) < 0.5, `height ${box.height} for ${height * scale}`);
    assert.equal(await page.getByTestId('original-image').count(), 0);

    // Press and hold: the picked photo covers the same box until the finger lifts.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByTestId('original-image').waitFor({ timeout: 10_000 });
    assert.deepEqual(await boxOf(page, 'original-image'), box);
    await page.mouse.up();
    await page.getByTestId('original-image').waitFor({ state: 'detached', timeout: 10_000 });

    // A finger that wanders 60 points before the press activates never shows it. The press
    // activates on a timer of the page, so the clock stands still until the finger has
    // moved, then runs past the long-press time (500 ms).
    await pauseClock(page);
    await page.mouse.move(box.x + box.width / 2 - 30, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2, { steps: 6 });
    await page.clock.runFor(LONG_PRESS_MS + 100);
    await page.clock.resume();
    await hadItsChance(page);
    assert.equal(await page.getByTestId('original-image').count(), 0);
    await page.mouse.up();

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved!').waitFor({ timeout: 20_000 });
    const saved = await sharp(await readFile(await (await download).path())).metadata();
    assert.deepEqual([saved.format, saved.width, saved.height], ['jpeg', width, height]);
    assert.equal(await page.getByTestId('share-busy-overlay').count(), 0);

    // This browser has no share dialog for files, so "More" downloads the capture too.
    const shared = page.waitForEvent('download');
    await page.getByRole('button', { name: 'More', exact: true }).click();
    const sheet = await sharp(await readFile(await (await shared).path())).metadata();
    assert.deepEqual([sheet.format, sheet.width, sheet.height], ['jpeg', width, height]);
    await page.getByTestId('share-busy-overlay').waitFor({ state: 'detached', timeout: 20_000 });
    assert.equal(await page.getByText('Saved!').count(), 0);

    await headerBack(page).click();
    // The share screen's strip names the effect too: the tile is looked for once it has gone.
    await page.getByTestId('share-screen').waitFor({ state: 'detached', timeout: 10_000 });
    await page
      .getByTestId('category-content')
      .getByRole('button', { name: road.effect, exact: true })
      .waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('share-screen').count(), 0);
    assert.deepEqual(errors, []);
  });

  it('tells of a render that fails at the server instead of showing its stage, and goes back from it', async (t) => {
    const { page } = await startOnCatalog(t);
    await session.stack.addFault({ route: 'POST /render', status: 500 });
    const failed = page.waitForResponse((response) => response.url().endsWith('/render'));
    await pickPhotoForEffect(page, road, samplePhotoPath('chelsea.png'));
    assert.equal((await failed).status(), 500);

    await page.getByText("We couldn't apply this effect.", { exact: true }).waitFor({ timeout: 10_000 });
    assert.equal(await progress(page).count(), 0);
    assert.equal(await page.getByTestId('share-screen').count(), 0);

    await headerBack(page).click();
    await page.getByRole('button', { name: road.effect, exact: true }).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('processing-screen').count(), 0);
  });

  it('leaves the share bar usable after a save that fails, and tells the user', async (t) => {
    const { page } = await startOnCatalog(t);
    await pickPhotoForEffect(page, road, samplePhotoPath('coffee.png'));
    await page.getByTestId('share-screen').waitFor({ timeout: 20_000 });

    // The browser refuses the download the save hands it.
    await page.evaluate(() => {
      const anchor = HTMLAnchorElement.prototype as HTMLAnchorElement & { realClick?: () => void };
      anchor.realClick = anchor.click;
      anchor.click = () => {
        throw new Error('Downloads are blocked');
      };
    });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText("Couldn't save the image").waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('share-busy-overlay').count(), 0);
    assert.equal(await page.getByText('Saved!').count(), 0);

    await page.evaluate(() => {
      const anchor = HTMLAnchorElement.prototype as HTMLAnchorElement & { realClick?: () => void };
      if (anchor.realClick) anchor.click = anchor.realClick;
    });
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved!').waitFor({ timeout: 20_000 });
    await download;
    assert.equal(await page.getByText("Couldn't save the image").count(), 0);
  });
});
