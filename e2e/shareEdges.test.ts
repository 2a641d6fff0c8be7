import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import type { Download, Page } from 'playwright-core';

import { LATER_LAUNCH, type AppPage } from './support/browser';
import { firstEffect, pickPhotoForEffect, samplePhotoPath } from './support/road';
import { eventually } from './support/stack';
import { testSession } from './support/session';
import { hadItsChance, pauseClock, screenSettled } from './support/timing';

let road: { category: string; effect: string };
const session = testSession(undefined, async () => {
  road = await firstEffect(session.stack.origin);
});

const VIEWPORT = { width: 390, height: 844 };
// The frame the capture library draws a view in.
const CAPTURE_FRAME = 'iframe.html2canvas-container';

/** A later launch taken from the catalog to the share screen of a finished render. */
async function openShareScreen(t: TestContext, { clock = false } = {}): Promise<AppPage> {
  const app = await session.openApp(t, session.stack.origin, {
    storage: LATER_LAUNCH,
    viewport: VIEWPORT,
    clock,
  });
  await pickPhotoForEffect(app.page, road, samplePhotoPath('coffee.png'));
  await app.page.getByTestId('share-screen').waitFor({ timeout: 20_000 });
  await screenSettled(app.page);
  return app;
}

async function boxOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).first().boundingBox();
  assert.ok(box, `${testId} is laid out`);
  return box;
}

const centre = (box: { x: number; y: number; width: number; height: number }) => ({
  x: box.x + box.width / 2,
  y: box.y + box.height / 2,
});

describe('the share screen at its edges in the browser', () => {
  it('saves once, and says "Saved!", when Save is tapped twice in quick succession', async (t) => {
    const { page, errors } = await openShareScreen(t, { clock: true });
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));
    const save = centre(await boxOf(page, 'share-target-library'));
    const captures = () => page.evaluate((frame) => document.querySelectorAll(frame).length, CAPTURE_FRAME);
    for (const [round, gapMs] of [20, 40, 120, 200, 400].entries()) {
      // The gap is the page's own time. The capture draws the view in a frame of its own,
      // and waits on the page's clock for that frame to load: after the shorter gaps the
      // second tap comes while the first tap's capture is under way, however slow the machine.
      await pauseClock(page);
      await page.mouse.click(save.x, save.y);
      await page.clock.runFor(gapMs);
      // Up to 40 ms the first tap's capture is still under way at the second; later, it may
      // have ended and "Saved!" be showing. Either way the second tap saves nothing new.
      if (gapMs <= 40) {
        await eventually(async () => ((await captures()) > 0 ? true : undefined), 'the capture', 20_000);
      }
      await page.mouse.click(save.x, save.y);
      await page.clock.resume();

      await page.getByText('Saved!').waitFor({ timeout: 20_000 });
      // Every capture the taps started has ended (its frame is removed when done), so
      // whatever the first tap's flow still had under way has reported.
      await eventually(async () => ((await captures()) === 0 ? true : undefined), 'the captures', 20_000);
      await hadItsChance(page);
      assert.equal(downloads.length, round + 1, `downloads after a double tap ${gapMs} ms apart`);
      assert.equal(await page.getByTestId('share-failure-notice').count(), 0);
      assert.equal(await page.getByTestId('share-busy-overlay').count(), 0);

      // A tap while "Saved!" shows saves nothing new; once it has gone, the next round's does.
      await page.mouse.click(save.x, save.y);
      await hadItsChance(page);
      assert.equal(downloads.length, round + 1, 'downloads after a tap while "Saved!" shows');
      if (round === 4) break;
      await pauseClock(page);
      await page.clock.runFor(3_000);
      await page.clock.resume();
      await page.getByTestId('saved-toast').waitFor({ state: 'detached', timeout: 10_000 });
    }
    const names = downloads.map((download) => download.suggestedFilename());
    assert.equal(new Set(names).size, names.length, `no two files share a name: ${names.join(', ')}`);

    // The notice still stands centred on the area above the share bar.
    const content = await boxOf(page, 'share-content');
    const toast = await boxOf(page, 'saved-toast');
    assert.ok(Math.abs(centre(toast).x - centre(content).x) < 1, 'centred across');
    assert.ok(Math.abs(centre(toast).y - centre(content).y) < 1, 'centred down');
    assert.deepEqual(errors, []);
  });

  it('keeps the original shown while the held finger wanders off the picture, until it lifts', async (t) => {
    const { page } = await openShareScreen(t);
    const box = await boxOf(page, 'result-image');
    const bar = await boxOf(page, 'share-bar');
    await page.mouse.move(centre(box).x, centre(box).y);
    await page.mouse.down();
    // Held without moving, it shows once past the long-press time (500 ms).
    await page.getByTestId('original-image').waitFor({ timeout: 10_000 });

    // Down onto the share bar, well outside the picture's box and far past 50 points.
    await page.mouse.move(centre(box).x, centre(bar).y, { steps: 8 });
    await hadItsChance(page);
    assert.ok(centre(bar).y > box.y + box.height, 'the finger is below the picture');
    assert.equal(await page.getByTestId('original-image').count(), 1);

    await page.mouse.up();
    await page.getByTestId('original-image').waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('fits the failure notice on one or two lines, centred within the window less its margins', async (t) => {
    const { page } = await openShareScreen(t);
    // The browser refuses the download the save hands it.
    await page.evaluate(() => {
      HTMLAnchorElement.prototype.click = () => {
        throw new Error('Downloads are blocked');
      };
    });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const text = page.getByText("Couldn't save the image", { exact: true });
    await text.waitFor({ timeout: 20_000 });

    const notice = await boxOf(page, 'share-failure-notice');
    const lines = await text.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
    });
    assert.ok(lines >= 1 && lines <= 2, `${lines} lines`);
    // 16 points of margin at either side at the least.
    assert.ok(notice.x >= 16, `left edge at ${notice.x}`);
    assert.ok(notice.x + notice.width <= VIEWPORT.width - 16, `right edge at ${notice.x + notice.width}`);
    assert.ok(Math.abs(centre(notice).x - VIEWPORT.width / 2) < 1, `centre at ${centre(notice).x}`);
    // The text stands inside its card.
    const textBox = await text.boundingBox();
    assert.ok(textBox && textBox.x + textBox.width <= notice.x + notice.width);
  });
});
