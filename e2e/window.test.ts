import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { LATER_LAUNCH } from './support/browser';
import { firstEffect, headerBack, passOnboarding, pickPhotoForEffect, samplePhotoPath } from './support/road';
import { testSession } from './support/session';
import { settledBox } from './support/timing';

let road: { category: string; effect: string };
let scratch: string;
let tallPhoto: string;
const session = testSession(undefined, async () => {
  road = await firstEffect(session.stack.origin);
  scratch = await mkdtemp(join(tmpdir(), 'lumacraft-window-'));
  // Three times as tall as wide: on any of these windows its box is bound by the height left
  // between the header and the share bar, so a header left out shows.
  tallPhoto = join(scratch, 'tall.jpg');
  await sharp(samplePhotoPath('rocket.jpg')).resize(300, 900, { fit: 'fill' }).jpeg().toFile(tallPhoto);
});

after(async () => {
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

// The browser's stack header (React Navigation's) and the share bar, in CSS pixels.
const HEADER_HEIGHT = 64;
const SHARE_BAR_HEIGHT = 86;
// The strength row and the strip of other effects, between the result and the bar.
const SHARE_CONTROLS_HEIGHT = 144;
// The catalog grid: 20 at either side and between its 2 columns.
const GRID_MARGIN = 20;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).filter({ visible: true }).first().boundingBox();
  assert.ok(box, `${testId} is laid out`);
  return box;
}

const near = (actual: number, expected: number, what: string) =>
  assert.ok(Math.abs(actual - expected) <= 0.5, `${what}: ${actual}, expected ${expected}`);

function assertInside(inner: Box, outer: Box, what: string) {
  assert.ok(
    inner.x >= outer.x - 0.5 &&
      inner.x + inner.width <= outer.x + outer.width + 0.5 &&
      inner.y >= outer.y - 0.5 &&
      inner.y + inner.height <= outer.y + outer.height + 0.5,
    `${what} ${JSON.stringify(inner)} lies within ${JSON.stringify(outer)}`,
  );
}

// A phone's window is the app's whole; a laptop's holds a 480-wide column in its middle.
const WINDOWS = [
  { name: 'a phone', viewport: { width: 390, height: 844 }, column: { x: 0, width: 390 } },
  // (1280 - 480) / 2 = 400
  { name: 'a laptop', viewport: { width: 1280, height: 800 }, column: { x: 400, width: 480 } },
];

for (const { name, viewport, column } of WINDOWS) {
  describe(`the app in ${name}'s window (${viewport.width} × ${viewport.height})`, () => {
    const columnBox = { ...column, y: 0, height: viewport.height };

    it('stands in its column, and lays out the onboarding and the catalog as on a phone', async (t) => {
      const { page, errors } = await session.openApp(t, session.stack.origin, { viewport });
      await page.getByRole('button', { name: 'CONTINUE' }).waitFor({ timeout: 20_000 });
      const root = await boxOf(page, 'app-root');
      assert.deepEqual(root, columnBox);
      // Either side of the column shows the screen background, not the page's bare white.
      if (column.x > 0) {
        const beside = await page.evaluate(
          ([x, y]) => getComputedStyle(document.elementFromPoint(x, y)!).backgroundColor,
          [column.x / 2, viewport.height / 2],
        );
        const inside = await page.evaluate(
          () => getComputedStyle(document.querySelector('[data-testid="app-root"]')!).backgroundColor,
        );
        assert.equal(beside, inside);
      }

      // The first page's title tags stand left, 28 points in from the column's edge, and the
      // subtitle and CONTINUE in the column's middle.
      const tag = await boxOf(page, 'onboarding-title-tag');
      near(tag.x - column.x, 28, 'the title tag from the column edge');
      const subtitle = await page
        .getByText('Make your photos unique with your favorite touch and style.')
        .boundingBox();
      assert.ok(subtitle);
      near(subtitle.x + subtitle.width / 2, column.x + column.width / 2, 'the subtitle centre');
      const next = await page.getByRole('button', { name: 'CONTINUE' }).boundingBox();
      assert.ok(next);
      near(next.x + next.width / 2, column.x + column.width / 2, 'the CONTINUE centre');
      assertInside(await boxOf(page, 'onboarding-pager'), columnBox, 'the pager');

      await passOnboarding(page, road.category);
      await page.getByTestId('category-picture').first().waitFor({ timeout: 10_000 });
      const tiles = await page
        .getByTestId('category-picture')
        .filter({ visible: true })
        .evaluateAll((elements) =>
          elements.map((element) => {
            const { x, y, width, height } = element.getBoundingClientRect();
            return { x, y, width, height };
          }),
        );
      // The pager lays the other tabs' pages out to the right, clipped; they are not in view.
      const inView = tiles.filter((tile) => tile.x < column.x + column.width);
      assert.ok(inView.length >= 2, `${inView.length} tiles in view`);
      // (width - 20 - 20 - 20) / 2, rounded: 165 on the phone, 210 in the column.
      const tileWidth = Math.round((column.width - 3 * GRID_MARGIN) / 2);
      const lefts = [...new Set(inView.map((tile) => Math.round(tile.x)))].sort((a, b) => a - b);
      assert.deepEqual(lefts, [column.x + GRID_MARGIN, column.x + GRID_MARGIN + tileWidth + GRID_MARGIN]);
      for (const tile of inView) near(tile.width, tileWidth, 'a tile width');

      // The row of tabs stands centred in the column while it fits, and scrolls from the
      // column's left edge when it does not (120 points a tab).
      const tabs = await page.getByRole('tab').evaluateAll((elements) =>
        elements.map((element) => {
          const { x, width } = element.getBoundingClientRect();
          return { x, width, selected: element.getAttribute('aria-selected') === 'true' };
        }),
      );
      assert.ok(tabs.length >= 1, 'the catalog has tabs');
      const rowStart = tabs[0].x;
      const rowEnd = tabs[tabs.length - 1].x + tabs[tabs.length - 1].width;
      if (tabs.length * 120 <= column.width) {
        near((rowStart + rowEnd) / 2, column.x + column.width / 2, 'the tab row centre');
      } else {
        near(rowStart, column.x, 'the tab row start');
      }
      const selected = tabs.find((tab) => tab.selected);
      assert.ok(selected, 'a tab is selected');
      assertInside({ ...selected, y: 0, height: 1 }, columnBox, 'the selected tab');
      assert.deepEqual(errors, []);
    });

    it('keeps the settings modal in the column', async (t) => {
      const { page } = await session.openApp(t, session.stack.origin, {
        viewport,
        storage: LATER_LAUNCH,
      });
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByTestId('settings-screen').waitFor({ timeout: 10_000 });
      // Measured once it stands still, should it come in with a slide.
      const settings = await settledBox(
        page,
        page.getByTestId('settings-screen').filter({ visible: true }).first(),
      );
      assertInside(settings, columnBox, 'the settings screen');
      near(settings.width, column.width, 'the settings screen width');
    });

    it('sizes the retry box from the column', async (t) => {
      await session.stack.addFault({ route: 'GET /catalog-manifest.json', status: 500, times: 'always' });
      const { page } = await session.openApp(t, session.stack.origin, {
        viewport,
        storage: LATER_LAUNCH,
      });
      const message = page.getByText(/^It looks like you.re offline/);
      await message.waitFor({ timeout: 20_000 });
      const box = await message.locator('..').boundingBox();
      assert.ok(box);
      // 70% of the column, at most 350: 273 on the phone, 336 in the laptop's column.
      near(box.width, Math.min(column.width * 0.7, 350), 'the retry box width');
      near(box.x + box.width / 2, column.x + column.width / 2, 'the retry box centre');
    });

    it("fits a tall result between the navigator's header and the share bar", async (t) => {
      const { page, errors } = await session.openApp(t, session.stack.origin, {
        viewport,
        storage: LATER_LAUNCH,
      });
      const rendered = page
        .waitForResponse(
          (response) => response.request().method() === 'POST' && response.url().endsWith('/render'),
        )
        .then((response) => response.json() as Promise<{ width: number; height: number }>);
      await page.getByRole('button', { name: road.category, exact: true }).waitFor({ timeout: 20_000 });
      await pickPhotoForEffect(page, road, tallPhoto);
      await page.getByTestId('share-screen').waitFor({ timeout: 20_000 });
      const result = await rendered;
      assert.ok(result.height >= 2 * result.width, `a tall result, ${result.width} × ${result.height}`);

      const box = await boxOf(page, 'result-image');
      const back = await headerBack(page).boundingBox();
      assert.ok(back);
      const bar = await boxOf(page, 'share-bar');
      const controls = await boxOf(page, 'share-controls');
      near(controls.y + controls.height, bar.y, 'the controls stand on the bar');
      // The whole height between them, at the result's proportions, in the column's middle.
      const height = viewport.height - HEADER_HEIGHT - SHARE_BAR_HEIGHT - SHARE_CONTROLS_HEIGHT;
      near(box.height, height, 'the result box height');
      near(box.width, (height * result.width) / result.height, 'the result box width');
      near(box.y, HEADER_HEIGHT, 'the result box top');
      assert.ok(box.y >= back.y + back.height, 'the result box starts below the back control');
      near(box.y + box.height, controls.y, 'the result box bottom');
      near(box.x + box.width / 2, column.x + column.width / 2, 'the result box centre');
      assertInside(bar, columnBox, 'the share bar');
      assert.deepEqual(errors, []);
    });
  });
}
