/*
 * Walks through the catalog in a browser, from a start without a server to picking a photo, and
 * compares what the page shows, uploads and reports with the server's own manifest.
 * `enabledCatalog` turns that manifest into the nested lists the screens should show, so the
 * expected names and their order are not written into the tests. The tab icons are judged from the
 * pixels of a screenshot. All tests share one session whose server starts down, and the first test
 * depends on that; the later ones ask for a start themselves.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import type { CatalogManifest } from '../server';
import { Colors } from '../app/theme/colors';
import { LATER_LAUNCH } from './support/browser';
import { samplePhotoPath } from './support/road';
import { eventually, type CollectedEvent } from './support/stack';
import { testSession } from './support/session';

// Down at first: the first test starts it, the others find it running.
const session = testSession({ deferStart: true });
let scratch: string;

before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'lumacraft-browsing-'));
});

after(async () => {
  // `scratch` is still unset if the `before` hook failed, and there is then nothing to remove.
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

/**
 * Sections and categories refer to their children by id, so the maps resolve the ids while the id
 * lists set the order. Disabled entries are dropped at all three levels, but a section or category
 * left with no children stays in. The server must be up, and an id without an entry in the
 * manifest makes the filter throw.
 */
async function enabledCatalog() {
  const manifest = (await (
    await fetch(`${session.stack.server.url}/catalog-manifest.json`)
  ).json()) as CatalogManifest;
  const categories = new Map(manifest.categories.map((category) => [category.id, category]));
  const effects = new Map(manifest.effects.map((effect) => [effect.id, effect]));
  return manifest.sections
    .filter((section) => section.enabled)
    .map((section) => ({
      ...section,
      categories: section.categories
        .map((id) => categories.get(id)!)
        .filter((category) => category.enabled)
        .map((category) => ({
          ...category,
          effects: category.effects.map((id) => effects.get(id)!).filter((effect) => effect.enabled),
        })),
    }));
}

/** The names of the visible buttons, in page order (tiles, and "Settings"). */
async function visibleButtons(page: Page): Promise<string[]> {
  // Hidden buttons are left out, as a screen out of view may still be in the DOM. `evaluateAll`
  // takes the elements present at that moment without waiting, so callers first wait for a tile
  // they expect.
  const buttons = page.getByRole('button').filter({ visible: true });
  const names = await buttons.evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('aria-label')),
  );
  return names.filter((name): name is string => name !== null);
}

/**
 * Keeps the order in which the events were collected, so comparing the result with a list checks
 * number, order and properties together.
 */
function eventsNamed(events: CollectedEvent[], name: string) {
  return events.filter((event) => event.event_type === name).map((event) => event.event_properties);
}

/**
 * A tab's icon as drawn: its pixel furthest from the white bar behind it, and the share of its
 * box that is drawn at all (a shape, not a filled square and not nothing).
 */
interface DrawnIcon {
  /**
   * Red, green and blue, 0 to 255; pure white if nothing was drawn.
   */
  colour: [number, number, number];
  /** The share of its box drawn at all, 0 to 1. */
  inked: number;
}

async function tabIcon(page: Page, tabName: string): Promise<DrawnIcon> {
  const shot = await page
    .getByRole('tab', { name: tabName })
    .getByTestId(/^tab-icon-/)
    .screenshot();
  // Without the alpha channel the buffer is a plain run of colour values, `info.channels` of them
  // per pixel, which is the loop's step.
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let colour: [number, number, number] = [255, 255, 255];
  let inked = 0;
  for (let at = 0; at < data.length; at += info.channels) {
    const pixel: [number, number, number] = [data[at], data[at + 1], data[at + 2]];
    // How far the pixel lies below white, summed over the channels (3 × 255 = 765). For example,
    // (107, 132, 243) gives 765 - 482 = 283, and white gives 0.
    const distance = 765 - pixel[0] - pixel[1] - pixel[2];
    if (distance > 765 - colour[0] - colour[1] - colour[2]) colour = pixel;
    // Faint edge pixels do not count as drawn: (240, 240, 240) is only 45 from white.
    if (distance > 60) inked += 1;
  }
  return { colour, inked: inked / (info.width * info.height) };
}

function assertIconDrawn(icon: DrawnIcon, expected: string, what: string) {
  // Takes the runs of digits in order, so `expected` has to spell its channels in decimal, as in
  // "rgb(10, 20, 30)". A fourth number, such as an alpha, would be ignored.
  const want = expected.match(/\d+/g)!.map(Number);
  assert.ok(
    icon.colour.every((channel, index) => Math.abs(channel - want[index]) <= 8),
    `${what}: drawn in rgb(${icon.colour.join(',')}), expected ${expected}`,
  );
  // Colour alone would also pass for a filled square or a few stray pixels; the share of the box
  // rules out both.
  assert.ok(
    icon.inked > 0.05 && icon.inked < 0.6,
    `${what}: ${(icon.inked * 100).toFixed(0)}% of its box drawn`,
  );
}

function titleCase(name: string) {
  // Raises the first character of each word and leaves the rest as it is: "new year" becomes "New
  // Year". The captured space is put back, so spacing is unchanged.
  return name.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

describe('browsing in the browser', () => {
  it('starts on "No Internet?" with the server down, and "Try again" leads to the catalog for good once it is up', async (t) => {
    const { page } = await session.openApp(t, session.stack.origin);
    await page.getByText('No Internet?').waitFor({ timeout: 20_000 });
    const retry = page.getByRole('button', { name: 'Try again' });
    // Still down: the retry fails, and the button takes presses again.
    const refused = page.waitForEvent('requestfailed', (request) =>
      request.url().endsWith('/catalog-manifest.json'),
    );
    // The wait for the failed request was set up before this click, since the request may fail
    // before a later listener is in place.
    await retry.click();
    await refused;
    // Returning `undefined` makes `eventually` try again, so this lasts until the button no longer
    // reports itself disabled. Pressing it earlier could be lost.
    await eventually(
      async () => ((await retry.getAttribute('aria-disabled')) === 'true' ? undefined : true),
      'the retry button to be enabled again',
    );
    assert.equal(await page.getByText('No Internet?').count(), 1);

    await session.stack.start();
    await retry.click();
    // Can be read only now: the manifest comes from the server that has just been started.
    const [first] = await enabledCatalog();
    await page.getByRole('tab', { name: titleCase(first.name) }).waitFor({ timeout: 15_000 });
    // Replaced, not covered: the error screen is gone from the page and the catalog has no
    // back control to return to it. This first launch also skips the onboarding.
    assert.equal(await page.getByText('No Internet?').count(), 0);
    assert.equal(await page.getByLabel(/^(Go back|.+, back)$/).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'CONTINUE' }).count(), 0);
  });

  it('shows sections as tabs and categories as tiles, opens a category and an effect, and reports each step', async (t) => {
    await session.stack.start();
    // Emptied before the app opens, because the event lists at the end are compared whole and
    // events from an earlier page would add to them.
    await session.stack.clearEvents();
    const sections = await enabledCatalog();
    assert.ok(sections.length >= 2, 'the reference catalog has at least two enabled sections');
    const { page, errors } = await session.openApp(t, session.stack.origin, {
      storage: LATER_LAUNCH,
    });
    const tabs = page.getByRole('tab');
    await tabs.first().waitFor({ timeout: 20_000 });
    assert.deepEqual(
      await tabs.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label'))),
      sections.map((section) => titleCase(section.name)),
    );
    const [first, second] = sections;
    // `visibleButtons` does not wait, so the first tile has to be on screen before the names are
    // read.
    await page.getByRole('button', { name: first.categories[0].name, exact: true }).waitFor();
    assert.deepEqual(
      // The header's two buttons aside, the page's buttons are its tiles.
      (await visibleButtons(page)).filter((name) => name !== 'Settings' && name !== 'Recent results'),
      first.categories.map((category) => category.name),
    );

    await page.getByRole('tab', { name: titleCase(second.name) }).click();
    const category = second.categories[0];
    const tile = page.getByRole('button', { name: category.name, exact: true });
    await tile.waitFor();
    assert.equal(
      await page.getByRole('tab', { name: titleCase(second.name) }).getAttribute('aria-selected'),
      'true',
    );
    // The icons are drawn, in the selected and the unselected colour.
    assertIconDrawn(await tabIcon(page, titleCase(second.name)), Colors.primary.active, 'selected icon');
    assertIconDrawn(await tabIcon(page, titleCase(first.name)), Colors.primary.inactive, 'other icon');

    await tile.click();
    const effect = category.effects[0];
    const effectTile = page.getByRole('button', { name: effect.name, exact: true });
    await effectTile.waitFor({ timeout: 10_000 });
    await page.getByRole('heading', { name: category.name }).waitFor();
    // Only names belonging to this category are kept, so other buttons do not disturb the
    // comparison, while a missing, doubled or misplaced effect still fails it.
    assert.deepEqual(
      (await visibleButtons(page)).filter((name) => category.effects.some((shown) => shown.name === name)),
      category.effects.map((shown) => shown.name),
    );

    const chooser = page.waitForEvent('filechooser');
    await effectTile.click();
    // Set up before the file is handed over, as the upload may be answered before a later wait
    // would begin.
    const upload = page.waitForResponse((response) => response.url().endsWith('/photos'));
    await (await chooser).setFiles(samplePhotoPath('rocket.jpg'));
    // The sample is 640 × 427, within 900 × 900, so it goes up as it is.
    const uploaded = (await (await upload).json()) as { width: number; height: number };
    assert.deepEqual([uploaded.width, uploaded.height], [640, 427]);
    await page.getByRole('heading', { name: 'Processing' }).waitFor({ timeout: 10_000 });

    // Events arrive some time after the action. Choosing the photo is the last of the reported
    // steps, so its event is the one waited for before the whole list is checked.
    const events = await eventually(async () => {
      const all = await session.stack.events();
      return eventsNamed(all, 'Photo Selected').length > 0 ? all : undefined;
    }, '"Photo Selected"');
    // Only the second tab was clicked: the first section is reported merely by the catalog opening
    // on it.
    assert.deepEqual(eventsNamed(events, 'Section Selected'), [
      { Section: first.name },
      { Section: second.name },
    ]);
    const categoryProperties = {
      Section: second.name,
      Category: category.name,
      'Category ID': category.id,
    };
    // Each step carries the properties of the one before plus its own, and exactly one event of
    // each kind is expected.
    assert.deepEqual(eventsNamed(events, 'Category Selected'), [categoryProperties]);
    const effectProperties = { ...categoryProperties, Effect: effect.name, 'Effect ID': effect.id };
    assert.deepEqual(eventsNamed(events, 'Effect Selected'), [effectProperties]);
    assert.deepEqual(eventsNamed(events, 'Photo Selected'), [effectProperties]);
    assert.deepEqual(errors, []);
  });

  it('brings a photo larger than 900 × 900 within it, proportions kept, before it goes up', async (t) => {
    await session.stack.start();
    // The sample at twice its size: 1280 × 854, which comes down to 900 × 600.
    const large = join(scratch, 'large.jpg');
    // Both sides are doubled, so the proportions stay those of the 640 × 427 sample.
    await sharp(samplePhotoPath('rocket.jpg')).resize(1280, 854).jpeg().toFile(large);
    const [first] = await enabledCatalog();
    const category = first.categories[0];
    const { page } = await session.openApp(t, session.stack.origin, { storage: LATER_LAUNCH });
    await page.getByRole('button', { name: category.name, exact: true }).click({ timeout: 20_000 });
    const effectTile = page.getByRole('button', { name: category.effects[0].name, exact: true });
    const chooser = page.waitForEvent('filechooser');
    await effectTile.click({ timeout: 10_000 });
    const upload = page.waitForResponse((response) => response.url().endsWith('/photos'));
    await (await chooser).setFiles(large);
    const uploaded = (await (await upload).json()) as { width: number; height: number };
    // The longer side sets the scale: 900 / 1280 = 0.703, and 854 × 0.703 is about 600.
    assert.deepEqual([uploaded.width, uploaded.height], [900, 600]);
  });
});
