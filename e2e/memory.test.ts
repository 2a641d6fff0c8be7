import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';
import sharp from 'sharp';

import { LATER_LAUNCH } from './support/browser';
import {
  answerFileChoosers,
  countObjectURLs,
  documentNodes,
  letGoOfClosedScreens,
  measureMemory,
  setChosenFile,
} from './support/memoryProbe';
import { firstEffect, headerBack, samplePhotoPath, saveAndMore } from './support/road';
import { testSession } from './support/session';

let road: { category: string; effect: string };
const session = testSession(undefined, async () => {
  road = await firstEffect(session.stack.origin);
});

const ROADS = 6;
// Past every timer the road leaves behind: the download's address (revoked within a minute)
// and the capture's wait for its pictures (15 s).
const AFTER_A_ROAD_MS = 61_000;

/** From the catalog through the share screen's Save and More, and back twice to the catalog. */
async function takeRoad(page: Page): Promise<void> {
  await page.getByRole('button', { name: road.category, exact: true }).click();
  await page.getByTestId('category-content').getByRole('button', { name: road.effect, exact: true }).click();
  await page.getByTestId('share-screen').waitFor({ timeout: 20_000 });
  await saveAndMore(page, (_name, download) => download.delete());
  await headerBack(page).click();
  await page.getByTestId('share-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await headerBack(page).click();
  await page.getByTestId('category-content').waitFor({ state: 'detached', timeout: 10_000 });
}

interface Counts {
  /** DOM nodes alive but out of the page: what closed screens left behind. */
  detachedNodes: number;
  /** Nodes in the page outside the app's own tree (the pickers' inputs, the download links). */
  nodesOutsideApp: number;
  objectURLs: number;
}

/**
 * The counts once the page has settled: the same in two readings running. The catalog's own
 * nodes are left out: its tiles' placeholders come and go as their pictures load.
 */
async function settledCounts(page: Page, cdp: CDPSession): Promise<Counts> {
  let last: string | undefined;
  for (let reading = 0; reading < 20; reading++) {
    const { nodes, objectURLs } = await measureMemory(page, cdp);
    const { inDocument, outsideApp } = await documentNodes(page);
    const counts = { detachedNodes: nodes - inDocument, nodesOutsideApp: outsideApp, objectURLs };
    const now = JSON.stringify(counts);
    if (now === last) return counts;
    last = now;
  }
  throw new Error(`The page's counts did not settle: ${last}`);
}

describe('memory over roads in one page in the browser', () => {
  it(`leaves no more DOM nodes or object URLs behind over ${ROADS} roads than the second did`, async (t) => {
    const { page, context, errors } = await session.openApp(t, session.stack.origin, {
      storage: LATER_LAUNCH,
      clock: true,
    });
    // The probes go in before the app's code, so the page is loaded again with them.
    await context.addInitScript(countObjectURLs);
    await context.addInitScript(answerFileChoosers);
    await page.reload();
    await page.getByRole('button', { name: road.category, exact: true }).waitFor({ timeout: 20_000 });
    // Larger than the picker lets through (900 x 900): it is resized on the way, as a
    // phone's photo is, and the picker's own copies are on the road too.
    const photo = await sharp(samplePhotoPath('rocket.jpg')).resize(1800, 1200).jpeg().toBuffer();
    await setChosenFile(page, photo, 'photo.jpg', 'image/jpeg');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const counts: Counts[] = [];
    for (let index = 0; index < ROADS; index++) {
      await takeRoad(page);
      await page.getByRole('button', { name: road.category, exact: true }).waitFor({ timeout: 10_000 });
      await page.clock.runFor(AFTER_A_ROAD_MS);
      await letGoOfClosedScreens(page);
      counts.push(await settledCounts(page, cdp));
    }
    // The first road fetches the screens and fills what is made once; from the second on,
    // a road leaves nothing behind. A closed screen's nodes can stay referenced until React's
    // next commit, so one reading may run high; what a road leaks stays, and the later roads'
    // middle reading climbs above the second's.
    const [, second, ...later] = counts;
    for (const key of Object.keys(second!) as (keyof Counts)[]) {
      const sorted = later.map((road) => road[key]).sort((a, b) => a - b);
      const middle = sorted[Math.floor(sorted.length / 2)]!;
      assert.ok(middle <= second![key], `${key} grew over the roads: ${JSON.stringify(counts)}`);
    }
    assert.deepEqual(errors, []);
  });
});
