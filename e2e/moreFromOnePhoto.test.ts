/*
 * Takes one sample photo through the app and checks what can follow from it: a second effect
 * rendered without another upload, a saved file that matches the chosen strength, and results that
 * outlast a reload and can be reopened or deleted. The session's setup reads the catalog and fills
 * `road` with a category and two of its effects, on which every test here relies. A test opens the
 * app with `startOnCatalog`, picks the photo and waits in `shownAddress` for a loaded result. The
 * address it returns can be handed back in, so that the next wait is not satisfied by the picture
 * already on screen.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it, type TestContext } from 'node:test';

import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';

import type { CatalogManifest } from '../server';
import { formatViolations, seriousViolations } from './support/axe';
import { LATER_LAUNCH } from './support/browser';
import { headerBack, pickPhotoForEffect, samplePhotoPath } from './support/road';
import { testSession } from './support/session';
import { eventually, type CollectedEvent } from './support/stack';
import { holdRequests } from './support/timing';

interface Road {
  category: string;
  /** The category's first two enabled effects, in its order. */
  effects: [string, string];
}

let road: Road;
const session = testSession(undefined, async ({ stack }) => {
  const manifest = (await (await fetch(`${stack.origin}/catalog-manifest.json`)).json()) as CatalogManifest;
  const section = manifest.sections.find((candidate) => candidate.enabled)!;
  // The order of `manifest.categories` decides, not the order in which the section lists its ids:
  // if the section lists b then a, and the manifest holds a then b, both enabled, a is taken.
  const category = manifest.categories.find(
    (candidate) => candidate.enabled && section.categories.includes(candidate.id),
  )!;
  // The optional chaining drops an id that matches no effect along with the switched-off effects,
  // which is what makes the `!` in the last step hold. The category's own order is kept.
  const effects = category.effects
    .map((id) => manifest.effects.find((effect) => effect.id === id))
    .filter((effect) => effect?.enabled)
    .map((effect) => effect!.name);
  assert.ok(effects.length >= 2, 'the first category has two effects to switch between');
  road = { category: category.name, effects: [effects[0]!, effects[1]!] };
});

/**
 * Both predicates test the end of the whole address, so a query string after the path would stop
 * them from matching.
 */
const isUpload = (request: Request) => request.method() === 'POST' && request.url().endsWith('/photos');
const isRender = (request: Request) => request.method() === 'POST' && request.url().endsWith('/render');

/** A later launch on the catalog, recording the page's uploads. */
async function startOnCatalog(t: TestContext) {
  const app = await session.openApp(t, session.stack.origin, { storage: LATER_LAUNCH });
  const uploads: Request[] = [];
  // Listening starts before any photo is picked, so the uploads that a test causes are in the
  // list. The array is live: it goes on filling after this function has returned.
  app.page.on('request', (request) => {
    if (isUpload(request)) uploads.push(request);
  });
  await app.page.getByRole('button', { name: road.category, exact: true }).waitFor({ timeout: 20_000 });
  return { ...app, uploads };
}

/** The share screen's picture of the result. */
const resultPicture = (page: Page) => page.getByTestId('result-image').locator('img').first();

/** The address of the result picture on screen, once one other than `before` has loaded whole. */
async function shownAddress(page: Page, before = ''): Promise<string> {
  // The function is polled inside the page until it gives a truthy value, so it cannot see
  // variables of the test and gets `before` as an argument.
  const handle = await page.waitForFunction(
    (previous) => {
      const img = document.querySelector('[data-testid="result-image"] img') as HTMLImageElement | null;
      // A picture that failed to load is `complete` as well; only its `naturalWidth` of 0 tells it
      // apart from one that is shown.
      return img && img.src !== previous && img.complete && img.naturalWidth > 0 ? img.src : undefined;
    },
    before,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as string;
}

/**
 * Looking inside the strip matters because the category's tiles carry the same effect names, and a
 * search of the whole page could match both.
 */
const strip = (page: Page) => page.getByTestId('effect-strip');
const stripButton = (page: Page, name: string) => strip(page).getByRole('button', { name, exact: true });

function named(events: CollectedEvent[], name: string) {
  // An event without properties yields undefined and stays in the list, so it fails a comparison
  // instead of vanishing from it.
  return events.filter((event) => event.event_type === name).map((event) => event.event_properties?.Effect);
}

/** Mean absolute difference per channel between two pictures of the same size, 0 to 255. */
async function meanDifference(a: Buffer, b: Buffer): Promise<number> {
  // Dropping alpha gives a picture with transparency the same bytes per pixel as a JPEG; otherwise
  // the two buffers would differ in length and their channels would not line up.
  const [left, right] = await Promise.all([a, b].map((bytes) => sharp(bytes).removeAlpha().raw().toBuffer()));
  assert.equal(left!.length, right!.length, 'pictures of one size');
  let sum = 0;
  for (let index = 0; index < left!.length; index++) sum += Math.abs(left![index]! - right![index]!);
  // For the bytes 10, 20, 30 against 13, 20, 24 the sum is 3 + 0 + 6 = 9, and the mean 3.
  return sum / left!.length;
}

describe('more from one photo', () => {
  it('renders another effect from the strip on the same photo: one upload, the stage named over the shown result', async (t) => {
    const { page, errors, uploads } = await startOnCatalog(t);
    // Emptied before the photo is picked, so that the exact lists compared below hold this test's
    // selections and none from an earlier one.
    await session.stack.clearEvents();
    const [first, second] = road.effects;
    await pickPhotoForEffect(page, { category: road.category, effect: first }, samplePhotoPath('rocket.jpg'));
    await page.getByTestId('share-screen').waitFor({ timeout: 30_000 });
    const firstAddress = await shownAddress(page);
    assert.equal(await stripButton(page, first).getAttribute('aria-current'), 'true');
    assert.equal(await stripButton(page, second).getAttribute('aria-current'), null);

    // Set up only after the first result has loaded, so the render it catches is the second
    // effect's. While that request is held, the state in between can be checked without racing the
    // server.
    const render = await holdRequests(page, isRender);
    await stripButton(page, second).click();
    await render.held;
    await page.getByText('Processing Effect...', { exact: true }).waitFor({ timeout: 10_000 });
    // The result on screen stays while the next one renders, and the bar stays usable.
    assert.equal(await resultPicture(page).evaluate((img) => (img as HTMLImageElement).src), firstAddress);
    assert.ok(await page.getByRole('button', { name: 'Save', exact: true }).isEnabled());
    render.release();

    // Without `firstAddress` this would return at once, as the first result is still on screen and
    // fully loaded.
    await shownAddress(page, firstAddress);
    await page.getByText('Processing Effect...', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(await stripButton(page, second).getAttribute('aria-current'), 'true');
    // Counted after the second result has loaded: an upload made for it would be in the list by
    // now.
    assert.equal(uploads.length, 1, 'the photo went up once');

    const events = await eventually(async () => {
      // One snapshot serves both checks below. Choosing from the strip reports a selected effect
      // but no selected photo, so the second list holds the first effect alone.
      const all = await session.stack.events();
      return named(all, 'Effect Selected').length >= 2 ? all : undefined;
    }, 'two "Effect Selected"');
    assert.deepEqual(named(events, 'Effect Selected'), [first, second]);
    assert.deepEqual(named(events, 'Photo Selected'), [first]);

    const violations = await seriousViolations(page);
    assert.deepEqual(violations, [], formatViolations(violations));

    // Back still leads to the category.
    await headerBack(page).click();
    // The share screen's strip names the effect too: the tile is looked for once it has gone.
    await page.getByTestId('share-screen').waitFor({ state: 'detached', timeout: 10_000 });
    await page
      .getByTestId('category-content')
      .getByRole('button', { name: first, exact: true })
      .waitFor({ timeout: 10_000 });
    assert.deepEqual(errors, []);
  });

  it('saves the blend that the strength shows: at 50 % half the result and half the photo', async (t) => {
    const { page, errors } = await startOnCatalog(t);
    // The wait is created before the photo is picked and awaited later; created afterwards, it
    // could miss the response.
    const downloaded = page.waitForResponse(
      (response) => response.request().method() === 'GET' && /\/images\//.test(response.url()),
    );
    await pickPhotoForEffect(
      page,
      { category: road.category, effect: road.effects[0] },
      samplePhotoPath('rocket.jpg'),
    );
    // Fetched again here: the page reads the body itself, which leaves none for the test.
    const resultBytes = Buffer.from(await (await fetch((await downloaded).url())).arrayBuffer());
    await page.getByTestId('share-screen').waitFor({ timeout: 30_000 });
    await shownAddress(page);

    // By keyboard, as a user without a pointer would: ten steps of 5 down from 100.
    const slider = page.getByRole('slider', { name: 'Effect strength' });
    assert.equal(await slider.getAttribute('aria-valuenow'), '100');
    await slider.focus();
    for (let step = 0; step < 10; step++) await page.keyboard.press('ArrowLeft');
    assert.equal(await slider.getAttribute('aria-valuenow'), '50');

    // Here too the wait comes before the click, since the download may begin before the click call
    // returns.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved!').waitFor({ timeout: 20_000 });
    const saved = await readFile(await (await download).path());

    const result = sharp(resultBytes);
    const { width, height } = await result.metadata();
    const savedSize = await sharp(saved).metadata();
    // The saved file must have the result's exact size, or the byte-by-byte comparison below would
    // have no matching pixels.
    assert.deepEqual([savedSize.format, savedSize.width, savedSize.height], ['jpeg', width, height]);
    // The picked file as the page drew it (it is small enough to go up unscaled).
    const cover = await sharp(await readFile(samplePhotoPath('rocket.jpg')))
      .resize(width, height, { fit: 'cover' })
      .removeAlpha()
      .raw()
      .toBuffer();
    const rendered = await result.removeAlpha().raw().toBuffer();
    const blend = Buffer.alloc(rendered.length);
    for (let index = 0; index < blend.length; index++) {
      // Each channel is the plain average of result and photo: 200 and 101 give 150.5, which
      // rounds to 151. Both buffers have the same size and three channels, so one index means the
      // same pixel and channel in both.
      blend[index] = Math.round((rendered[index]! + cover[index]!) / 2);
    }
    // Raw bytes carry no header, so size and channels are passed along. PNG is lossless, so
    // `meanDifference` can decode this like the other pictures without any added error.
    const expected = await sharp(blend, { raw: { width: width!, height: height!, channels: 3 } })
      .png()
      .toBuffer();
    const fromBlend = await meanDifference(saved, expected);
    const fromResult = await meanDifference(saved, resultBytes);
    // JPEG and resampling leave a few levels; the result alone would be much further off.
    assert.ok(fromBlend < 6, `the saved picture is the 50 % blend (mean difference ${fromBlend.toFixed(2)})`);
    // The second bound guards against a save that ignores the slider. Where the result is 200 and
    // the photo 100, the blend is 150: saving the result alone would put `fromResult` near 0 and
    // `fromBlend` near 50, failing both checks. With a `fromBlend` of 2.5, `fromResult` must
    // exceed 5.
    assert.ok(fromResult > 2 * fromBlend, `and not the result alone (${fromResult.toFixed(2)})`);
    assert.deepEqual(errors, []);
  });

  it('keeps both results across a reload: "Recent results" lists them newest first, opens one to save, and deletes one', async (t) => {
    const { page, errors } = await startOnCatalog(t);
    const [first, second] = road.effects;
    await pickPhotoForEffect(page, { category: road.category, effect: first }, samplePhotoPath('rocket.jpg'));
    await page.getByTestId('share-screen').waitFor({ timeout: 30_000 });
    const firstAddress = await shownAddress(page);
    await stripButton(page, second).click();
    // Waiting for the second picture fixes the order of the two results, and makes sure the reload
    // does not cut the second render off.
    await shownAddress(page, firstAddress);

    // A run's screens cannot come back after a reload: the page opens their category.
    await page.reload();
    await page.getByRole('button', { name: first, exact: true }).waitFor({ timeout: 20_000 });
    await headerBack(page).click();
    await page.getByRole('button', { name: 'Recent results', exact: true }).click();
    await page.waitForURL(/\/recent$/);
    // A locator is resolved anew at each use, so this one stays valid across the reload, the visit
    // to the share screen and the deletion.
    const tiles = page.getByTestId(/^recent-item-/);
    await eventually(async () => ((await tiles.count()) === 2 ? true : undefined), 'two kept results');
    const labels = await tiles.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
    // Only the start of each label is compared, so text may follow the effect's name. The second
    // effect was rendered last and must therefore come first.
    assert.ok(
      labels[0]?.startsWith(second) && labels[1]?.startsWith(first),
      `newest first: ${labels.join(' | ')}`,
    );
    let violations = await seriousViolations(page);
    assert.deepEqual(violations, [], formatViolations(violations));

    // The list has its own address: a reload comes back to it.
    await page.reload();
    await eventually(async () => ((await tiles.count()) === 2 ? true : undefined), 'the list after a reload');

    // Opened, the newest shows on the share screen, with the strip (its photo was kept), and saves.
    await tiles.first().click();
    // The pattern needs an id after `/recent/`, so the list's own address does not satisfy it.
    await page.waitForURL(/\/recent\/[A-Za-z0-9_-]+$/);
    await page.getByTestId('share-screen').waitFor({ timeout: 20_000 });
    await shownAddress(page);
    assert.equal(await stripButton(page, second).getAttribute('aria-current'), 'true');
    violations = await seriousViolations(page);
    assert.deepEqual(violations, [], formatViolations(violations));
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved!').waitFor({ timeout: 20_000 });
    const saved = await sharp(await readFile(await (await download).path())).metadata();
    assert.equal(saved.format, 'jpeg');

    // Back in the list: a deletion asks first; cancelled it keeps the result, confirmed it goes.
    await page.goBack();
    await page.waitForURL(/\/recent$/);
    // The last tile belongs to the first effect, as the list runs newest first. This locator is
    // resolved at each use as well: once the deletion is done, it would point at the one tile that
    // is left.
    const oldest = page.getByTestId(/^recent-tile-/).last();
    await oldest.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('dialog', { name: 'Delete this result?' }).waitFor();
    violations = await seriousViolations(page);
    assert.deepEqual(violations, [], formatViolations(violations));
    await page.getByTestId('recent-confirm-cancel').click();
    assert.equal(await tiles.count(), 2);
    await oldest.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByTestId('recent-confirm-confirm').click();
    await eventually(async () => ((await tiles.count()) === 1 ? true : undefined), 'one result left');
    // The count alone would not show which result went; the label proves that the second effect's
    // was kept.
    assert.ok((await tiles.first().getAttribute('aria-label'))?.startsWith(second));

    // And the browser's back leaves the list for the catalog.
    await page.goBack();
    await page.getByRole('button', { name: road.category, exact: true }).waitFor({ timeout: 10_000 });
    assert.deepEqual(errors, []);
  });
});
