/*
 * Drives the app in a browser to check that the address path and the history entries follow the
 * screens, through reloads, deep addresses, runs and the onboarding. One session serves the whole
 * run of tests, and its server is down until `started` brings it up and looks up `road`, the
 * category and effect that the tests use. The `on…` helpers first wait for a screen's own element
 * and then for its path, so a test reads as a walk from screen to screen. Order matters at the
 * top: the first test needs the server still down.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { LATER_LAUNCH } from './support/browser';
import { firstEffect, headerBack, passOnboarding, samplePhotoPath } from './support/road';
import { testSession } from './support/session';
import { holdRequests } from './support/timing';

// Down at first: the first test opens a deep address without a network, then starts it.
const session = testSession({ deferStart: true });
/**
 * Unset until `started` has run. The locators and `on…` helpers below that read it must therefore
 * not be called before that.
 */
let road: { id: number; category: string; effect: string };

/**
 * Tests call this at their start, so one run alone still gets a server. `??=` looks the category
 * and effect up once and keeps them for later tests, while `start` is called every time and so has
 * to bear repeating.
 */
async function started() {
  await session.stack.start();
  road ??= await firstEffect(session.stack.server.url);
  return road;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits for the page's address to settle on `path` (the app changes it without loading a page). */
async function addressIs(page: Page, path: string) {
  // The wait's own timeout error would not say where the page ended up, so any failure here is
  // turned into one that names the current address.
  try {
    await page.waitForFunction((expected) => location.pathname === expected, path, { timeout: 10_000 });
  } catch {
    assert.fail(`the address is ${page.url()}, expected the path ${path}`);
  }
}

/**
 * These read `road` when called, not when defined. The tile's name must match exactly, since by
 * default Playwright also accepts a button whose name merely contains it.
 */
const categoryTile = (page: Page) => page.getByRole('button', { name: road.category, exact: true });
const categoryHeading = (page: Page) => page.getByRole('heading', { name: road.category });
const settingsRow = (page: Page) => page.getByRole('button', { name: 'Contact us' });

/**
 * A visible tile alone does not prove that a category screen has left, so its heading must be out
 * of the DOM too. The settings screen is not checked here; a test that needs it gone waits for
 * that itself.
 */
async function onCatalog(page: Page) {
  await categoryTile(page).waitFor({ timeout: 20_000 });
  await categoryHeading(page).waitFor({ state: 'detached', timeout: 10_000 });
  await addressIs(page, '/');
}

async function onCategory(page: Page) {
  await categoryHeading(page).waitFor({ timeout: 20_000 });
  await addressIs(page, `/category/${road.id}`);
}

async function onSettings(page: Page) {
  await settingsRow(page).waitFor({ timeout: 10_000 });
  await addressIs(page, '/settings');
}

describe('page addresses and browser history', () => {
  it('without a network shows the retry screen at any address, and a retry replaces it with the address asked for', async (t) => {
    // Down for now, so any category id will do: the catalog's first category, once it is up.
    const { page } = await session.openApp(t, `${session.stack.origin}/category/1`, {
      storage: LATER_LAUNCH,
    });
    await page.getByText('No Internet?').waitFor({ timeout: 20_000 });
    // The page was opened at /category/1, so the retry screen has an address of its own, and the
    // one asked for has to be remembered for the retry.
    await addressIs(page, '/offline');

    await started();
    // The id in the opening address was written before the catalog could be read. Were the first
    // category another one, `onCategory` below would wait for the wrong path, so this fails first
    // with a clear reason.
    assert.equal(road.id, 1, 'the catalog’s first category is the one the page was opened at');
    await page.getByRole('button', { name: 'Try again' }).click();
    await onCategory(page);
    // Replaced in place: back does not bring the retry screen again, it leaves the app.
    await page.goBack();
    // A new browser page starts on about:blank, which makes it the entry just before the app's
    // first. Had the retry added an entry instead of replacing one, back would land on /offline.
    assert.equal(page.url(), 'about:blank');
  });

  it('moves the address with the screens, and back and forward step through the app', async (t) => {
    await started();
    const { page, errors } = await session.openApp(t, session.stack.origin, {
      storage: LATER_LAUNCH,
    });
    await onCatalog(page);
    assert.equal(await page.title(), 'Lumacraft');

    await categoryTile(page).click();
    await onCategory(page);
    assert.equal(await page.title(), `${road.category} – Lumacraft`);
    // The first screen's back is the catalog's, not the page that came before the app.
    await page.goBack();
    await onCatalog(page);
    await page.goForward();
    await onCategory(page);
    await headerBack(page).click();
    await onCatalog(page);

    await page.getByRole('button', { name: 'Settings' }).click();
    await onSettings(page);
    await page.goBack();
    await onCatalog(page);
    // `onCatalog` does not look at the settings screen. Without this wait, `onSettings` after the
    // step forward could be satisfied by the old row still on its way out.
    await settingsRow(page).waitFor({ state: 'detached', timeout: 10_000 });
    await page.goForward();
    await onSettings(page);
    await page.goBack();
    await onCatalog(page);
    assert.deepEqual(errors, []);
  });

  it('on a reload shows the category at its address, the category for a run that is gone, and the catalog for an unknown one', async (t) => {
    await started();
    const { page, errors } = await session.openApp(t, `${session.stack.origin}/category/${road.id}`, {
      storage: LATER_LAUNCH,
    });
    await onCategory(page);
    await page.reload();
    await onCategory(page);
    // Opened above the catalog, so its back control leads there.
    await headerBack(page).click();
    await onCatalog(page);

    // `goto` loads the page afresh, so a run held in the page's memory no longer exists at these
    // addresses. `onCategory` also requires the path to have lost its last part, for example
    // /category/1/share becoming /category/1.
    for (const run of ['processing', 'share']) {
      await page.goto(`${session.stack.origin}/category/${road.id}/${run}`);
      await onCategory(page);
      // `count` reads the page at once without waiting, so it is meaningful only after
      // `onCategory` has seen the screen settle.
      assert.equal(await page.getByTestId(`${run}-screen`).count(), 0, `no ${run} screen`);
    }

    // One path has the category form with an id that is not expected in the catalog, the other
    // matches no screen at all. `onCatalog` checks that both addresses are rewritten to `/`.
    for (const path of ['/category/999999', '/no/such/page']) {
      await page.goto(`${session.stack.origin}${path}`);
      await onCatalog(page);
    }
    await page.goto(`${session.stack.origin}/settings`);
    await onSettings(page);
    assert.deepEqual(errors, []);
  });

  it('gives a run its category’s addresses, and forward never brings back a run that has been cleared', async (t) => {
    await started();
    const { page, errors } = await session.openApp(t, session.stack.origin, {
      storage: LATER_LAUNCH,
    });
    await onCatalog(page);
    await categoryTile(page).click();
    await onCategory(page);
    // The render held until the processing screen's address has been seen.
    const render = await holdRequests(
      page,
      (request) => request.method() === 'POST' && request.url().endsWith('/render'),
    );
    const tile = page.getByRole('button', { name: road.effect, exact: true });
    // The wait for the chooser is set up before the click and awaited after it; set up later, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await tile.click();
    await (await chooser).setFiles(samplePhotoPath('rocket.jpg'));
    await page.getByTestId('processing-screen').waitFor({ timeout: 10_000 });
    await addressIs(page, `/category/${road.id}/processing`);
    // Waits until the render request has really been caught before letting it go on to the server.
    await render.held;
    render.release();

    // The share screen takes the processing screen's place in the history too.
    await page.getByTestId('share-screen').waitFor({ timeout: 30_000 });
    await addressIs(page, `/category/${road.id}/share`);
    // One step back from the share screen must reach the category. If the processing screen had
    // kept an entry, this would land on its address instead.
    await page.goBack();
    await onCategory(page);
    await page.getByTestId('share-screen').waitFor({ state: 'detached', timeout: 10_000 });

    // Leaving cleared the run: its entry steps back to the category instead of showing it.
    await page.goForward();
    await onCategory(page);
    assert.equal(await page.getByTestId('share-screen').count(), 0);
    assert.equal(pathOf(page), `/category/${road.id}`);
    assert.deepEqual(errors, []);
  });

  it('after a reload on a run’s screen, which shows its category, each Back and Forward changes the screen', async (t) => {
    await started();
    const { page, errors } = await session.openApp(t, session.stack.origin, {
      storage: LATER_LAUNCH,
    });
    // Both passes use the same page, so each must end on the catalog, where the next one begins;
    // the `headerBack` click at the bottom sees to that.
    for (const run of ['processing', 'share']) {
      await onCatalog(page);
      await categoryTile(page).click();
      await onCategory(page);
      // Held for good on the processing screen, so that the reload comes while it shows.
      if (run === 'processing') {
        await holdRequests(
          page,
          (request) => request.method() === 'POST' && request.url().endsWith('/render'),
        );
      }
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: road.effect, exact: true }).click();
      await (await chooser).setFiles(samplePhotoPath('rocket.jpg'));
      await page.getByTestId(`${run}-screen`).waitFor({ timeout: 30_000 });
      await addressIs(page, `/category/${road.id}/${run}`);
      // Lifts the hold so that the second pass can render through to the share screen.
      // `ignoreErrors` keeps the handler still holding the first request from failing the test.
      if (run === 'processing') await page.unrouteAll({ behavior: 'ignoreErrors' });

      await page.reload();
      await onCategory(page);
      // A single Back must change the screen. If the reload had left two entries for the category,
      // one for the run and one beneath it, this step would show the category again and
      // `onCatalog` would time out.
      await page.goBack();
      await onCatalog(page);
      await page.goForward();
      await onCategory(page);
      await headerBack(page).click();
    }
    assert.deepEqual(errors, []);
  });

  it('on a first launch opens the onboarding at any address, and leaving it replaces it with the catalog', async (t) => {
    await started();
    // No stored state is passed, unlike in the other tests, so the app takes this for a first
    // launch and the deep address gives way to /welcome.
    const { page } = await session.openApp(t, `${session.stack.origin}/category/${road.id}`);
    await page.getByRole('button', { name: 'CONTINUE' }).waitFor({ timeout: 20_000 });
    await addressIs(page, '/welcome');
    await passOnboarding(page, road.category);
    await onCatalog(page);
    await page.goBack();
    // Deep address, onboarding and catalog have shared one history entry, so a single step back
    // leaves the app.
    assert.equal(page.url(), 'about:blank');
  });
});
