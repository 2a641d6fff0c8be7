import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import type { FileChooser, Locator, Page } from 'playwright-core';

import type { CatalogManifest } from '../server';
import { LATER_LAUNCH, type AppPage } from './support/browser';
import { waitForVideoPlaying } from './support/onboarding';
import { firstEffect, scrollGridTo } from './support/road';
import { eventually } from './support/stack';
import { testSession } from './support/session';
import { hadItsChance, pauseClock } from './support/timing';

const session = testSession();

/**
 * A later launch whose catalog is the reference catalog changed by `edit`: the page starts on
 * a plain document of the app's origin, so the changed answer is in place before the app
 * asks for the catalog.
 */
async function openWithCatalog(t: TestContext, edit: (manifest: CatalogManifest) => void): Promise<AppPage> {
  const app = await session.openApp(t, `${session.stack.origin}/remote-config.json`, {
    storage: LATER_LAUNCH,
  });
  await app.page.route('**/catalog-manifest.json', async (route) => {
    const response = await route.fetch();
    const manifest = (await response.json()) as CatalogManifest;
    edit(manifest);
    await route.fulfill({ response, json: manifest });
  });
  await app.page.goto(session.stack.origin);
  return app;
}

async function waitForOpacity(element: Locator, expected: number) {
  await eventually(
    async () =>
      (await element.evaluate((node) => Number(getComputedStyle(node).opacity))) === expected
        ? true
        : undefined,
    `opacity ${expected}`,
    10_000,
  );
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

describe('catalog edges in the browser', () => {
  it('ignores a click on the settings button while it is faded out, and opens Settings once it shows', async (t) => {
    const { category } = await firstEffect(session.stack.origin);
    const { page, errors } = await session.openApp(t, session.stack.origin, {
      storage: LATER_LAUNCH,
    });
    // A short window, so that the first grid scrolls well past the fading point.
    await page.setViewportSize({ width: 390, height: 360 });
    const tile = page.getByRole('button', { name: category, exact: true });
    await tile.waitFor({ timeout: 20_000 });
    const settings = page.getByRole('button', { name: 'Settings' });
    const cog = (await settings.boundingBox())!;
    const x = cog.x + cog.width / 2;
    // Once the splash has faded (and later once the settings screen has gone), the button
    // is what a click there reaches.
    const buttonInFront = () =>
      eventually(
        () =>
          page.evaluate(
            ([px, py]) =>
              document.elementFromPoint(px, py)?.closest('[data-testid="settings-button"]')
                ? true
                : undefined,
            [x, cog.y + cog.height / 2] as const,
          ),
        'the settings button in front',
      );

    // Shown, it opens Settings where it stands. (This also loads the settings screen's
    // code, so that below a click that did open it would show within the wait.)
    await buttonInFront();
    await page.mouse.click(x, cog.y + cog.height / 2);
    await eventually(async () => (pathOf(page) === '/settings' ? true : undefined), 'the settings address');
    await page.goBack();
    await buttonInFront();

    // 30 points down: the header is 30 up and the button, at opacity 0, still partly in view.
    await scrollGridTo(tile, 30);
    await waitForOpacity(settings, 0);
    const hidden = (await settings.boundingBox())!;
    assert.ok(hidden.y + hidden.height > 4, 'part of the hidden button stays in the window');
    await page.mouse.click(x, (Math.max(0, hidden.y) + hidden.y + hidden.height) / 2);
    // The click has been handled; a screen it opened would have changed the address by now.
    await hadItsChance(page);
    assert.equal(pathOf(page), '/');
    assert.deepEqual(errors, []);
  });

  it('keeps a long section name on one line of its tab, cut short, clear of the indicator', async (t) => {
    const longName = 'seasonal specials for every occasion';
    const { page, errors } = await openWithCatalog(t, (manifest) => {
      manifest.sections[0].name = longName;
    });
    const tab = page.getByRole('tab', { name: 'Seasonal Specials For Every Occasion' });
    await tab.waitFor({ timeout: 20_000 });
    const label = tab.getByText('Seasonal Specials For Every Occasion');
    const tabBox = (await tab.boundingBox())!;
    const labelBox = (await label.boundingBox())!;
    const lines = await label.evaluate((node) => {
      const style = getComputedStyle(node);
      return {
        cut: node.scrollWidth > node.clientWidth,
        lineHeight: parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5,
      };
    });
    assert.ok(lines.cut, 'the name is cut short');
    assert.ok(labelBox.height <= lines.lineHeight + 1, `one line: ${labelBox.height} high`);
    assert.ok(
      labelBox.x >= tabBox.x && labelBox.x + labelBox.width <= tabBox.x + tabBox.width,
      'within its tab',
    );
    // The indicator stands under the selected tab, below its label.
    const indicator = await page.evaluate(() => {
      const tablist = document.querySelector('[role="tablist"]')!;
      const bars = Array.from(tablist.querySelectorAll('div')).filter(
        (element) => element.getBoundingClientRect().height === 3,
      );
      return bars.map((bar) => bar.getBoundingClientRect().top);
    });
    assert.equal(indicator.length >= 1, true);
    assert.ok(Math.min(...indicator) >= labelBox.y + labelBox.height, 'the indicator is under the label');
    assert.deepEqual(errors, []);
  });

  it('says there is nothing yet when the catalog has no enabled section, without a tab bar or indicator', async (t) => {
    const { page, errors } = await openWithCatalog(t, (manifest) => {
      for (const section of manifest.sections) section.enabled = false;
    });
    await page.getByText('No effects yet').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByRole('tablist').count(), 0);
    assert.equal(await page.getByRole('tab').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Settings' }).isVisible(), true);
    assert.deepEqual(errors, []);
  });

  it("clips a tile's loaded picture to the placeholder's rounded corners", async (t) => {
    const { category } = await firstEffect(session.stack.origin);
    const { page, errors } = await session.openApp(t, session.stack.origin, {
      storage: LATER_LAUNCH,
    });
    const tile = page.getByRole('button', { name: category, exact: true });
    await tile.waitFor({ timeout: 20_000 });
    const picture = tile.getByTestId('category-picture');
    // Loaded, and the placeholder gone: the picture alone gives the tile its shape.
    await tile.getByTestId('category-placeholder').waitFor({ state: 'detached', timeout: 10_000 });
    const drawn = await picture.evaluate((node) => {
      const style = getComputedStyle(node);
      return { radius: style.borderTopLeftRadius, overflow: style.overflow };
    });
    assert.deepEqual(drawn, { radius: '8px', overflow: 'hidden' });
    assert.deepEqual(errors, []);
  });
});

describe('double clicks on a screen that has just changed', () => {
  // Two clicks this far apart: the second lands on the screen that the first one brought.
  const DOUBLE_CLICK_GAP_MS = 200;
  const clickTwice = async (page: Page, box: { x: number; y: number; width: number; height: number }) => {
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    await new Promise((done) => setTimeout(done, DOUBLE_CLICK_GAP_MS));
    await page.mouse.click(x, y);
    await hadItsChance(page);
  };

  it("goes back once for a double click on a category's back arrow, which lies over the settings button", async (t) => {
    const { category } = await firstEffect(session.stack.origin);
    const { page, errors } = await session.openApp(t, session.stack.origin, {
      storage: LATER_LAUNCH,
    });
    await page.getByRole('button', { name: category, exact: true }).click({ timeout: 20_000 });
    const back = page.getByLabel(/^(Go back|.+, back)$/).filter({ visible: true });
    await back.waitFor({ timeout: 10_000 });
    await page.getByTestId('touch-guard').waitFor({ state: 'detached' });
    await clickTwice(page, (await back.boundingBox())!);
    assert.equal(pathOf(page), '/');
    assert.equal(await page.getByRole('button', { name: 'Privacy Policy' }).count(), 0);
    assert.deepEqual(errors, []);
  });

  it('opens Settings and keeps it open for a double click on the settings button', async (t) => {
    const { page, errors } = await session.openApp(t, session.stack.origin, {
      storage: LATER_LAUNCH,
    });
    const settings = page.getByRole('button', { name: 'Settings' });
    await settings.waitFor({ timeout: 20_000 });
    // Its screen's code fetched first, so that the first click shows it at once.
    await settings.click();
    await page.getByRole('button', { name: 'Privacy Policy' }).waitFor({ timeout: 10_000 });
    await page.goBack();
    await page.getByTestId('touch-guard').waitFor({ state: 'detached' });
    await clickTwice(page, (await settings.boundingBox())!);
    assert.equal(pathOf(page), '/settings');
    await page.getByRole('button', { name: 'Privacy Policy' }).waitFor({ timeout: 10_000 });
    assert.deepEqual(errors, []);
  });
});

describe('category edges in the browser', () => {
  async function openCategory(t: TestContext) {
    const { category, effect } = await firstEffect(session.stack.origin);
    const app = await session.openApp(t, session.stack.origin, { storage: LATER_LAUNCH });
    await app.page.getByRole('button', { name: category, exact: true }).click({ timeout: 20_000 });
    const tile = app.page.getByRole('button', { name: effect, exact: true });
    await tile.waitFor({ timeout: 10_000 });
    // The grid fades in; clicks before it has ended would land on a moving target.
    await app.page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="category-content"]')!).opacity === '1',
      null,
      { timeout: 10_000 },
    );
    const choosers: FileChooser[] = [];
    app.page.on('filechooser', (chooser) => choosers.push(chooser));
    return { ...app, tile, choosers };
  }

  it('opens one file chooser for a double click on an effect', async (t) => {
    const { page, errors, tile, choosers } = await openCategory(t);
    await tile.dblclick();
    // Both clicks have been handled, and the chooser opens within a click's handling.
    await eventually(async () => choosers[0], 'the file chooser', 10_000);
    await hadItsChance(page);
    assert.equal(choosers.length, 1);
    const address = pathOf(page);
    // Cancelled, the pick is over (the picker takes its file input away as it ends): the
    // next click opens the chooser again.
    await choosers[0].setFiles([]);
    await page.getByTestId('file-input').waitFor({ state: 'detached', timeout: 10_000 });
    await tile.click();
    await eventually(async () => (choosers.length === 2 ? true : undefined), 'a second file chooser', 10_000);
    assert.equal(pathOf(page), address);
    assert.deepEqual(errors, []);
  });

  for (const [name, file] of [
    ['a text file', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') }],
    ['a broken picture', { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a photo') }],
  ] as const) {
    it(`tells the user that ${name} cannot be used and stays on the category`, async (t) => {
      const { page, errors, tile, choosers } = await openCategory(t);
      const address = pathOf(page);
      await tile.click();
      await eventually(async () => choosers[0], 'the file chooser', 10_000);
      await choosers[0].setFiles(file);
      const notice = page.getByRole('alert').filter({ hasText: "Couldn't open that photo" });
      await notice.waitFor({ timeout: 10_000 });
      assert.equal(pathOf(page), address);
      assert.equal(await page.getByText('Processing Effect...').count(), 0);
      // It fades away by itself.
      await notice.waitFor({ state: 'detached', timeout: 30_000 });
      assert.deepEqual(errors, []);
    });
  }
});

describe('onboarding edges in the browser', () => {
  const continued = async () =>
    (await session.stack.events())
      .filter((event) => event.event_type === 'Onboarding Continued')
      .map((event) => event.event_properties?.Page);

  it('reports one CONTINUE for quick clicks while the pager moves, and ends one page on', async (t) => {
    await session.stack.clearEvents();
    const { page, errors } = await session.openApp(t, session.stack.origin, { clock: true });
    const next = page.getByRole('button', { name: 'CONTINUE' });
    await next.waitFor({ timeout: 20_000 });
    await waitForVideoPlaying(page, 0);
    const box = (await next.boundingBox())!;
    // The pager's slide stands still on the paused clock, so every click lands while it moves.
    await pauseClock(page);
    for (let click = 0; click < 4; click += 1) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    await page.clock.resume();
    await waitForVideoPlaying(page, 1);
    // The client uploads its events a second after the first: the clicks, all made before
    // that, are reported in one upload.
    await eventually(async () => ((await continued()).length > 0 ? true : undefined), 'a report');
    assert.deepEqual(await continued(), [1]);
    // The second page is in view, not the third.
    const lefts = await page.evaluate(() =>
      Array.from(document.querySelectorAll('video')).map((video) =>
        Math.round(video.getBoundingClientRect().left),
      ),
    );
    assert.equal(lefts[1], 0);

    // Once there, CONTINUE goes on from that page.
    await next.click();
    await waitForVideoPlaying(page, 2);
    await eventually(async () => ((await continued()).length > 1 ? true : undefined), 'a second report');
    assert.deepEqual(await continued(), [1, 2]);
    assert.deepEqual(errors, []);
  });
});
