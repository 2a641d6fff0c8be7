/*
 * Checks the settings modal in the browser: its rows and the addresses they open, the wording of
 * the rating row by device, and its use from the catalog as well as from the fetch error screen.
 * The helpers find rows by accessible name from one shared list, and opening or closing counts as
 * done only when rows have appeared or gone. Addresses are observed through one real popup first,
 * then through a recording replacement of window.open.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { BuildSettings } from '../app/config/buildSettings';
import { leaveOnboarding } from './support/onboarding';
import { testSession } from './support/session';

const session = testSession();

/**
 * The order matters: the first test clicks the rows in this order and compares the recorded
 * addresses as an ordered list.
 */
const ROWS = [
  // The accessible name folds the two spaces before the stars into one.
  // On a computer there is no store of the device to name.
  /^Rate us ★★★★★$/,
  'Contact us',
  'Follow us on Instagram',
  'Like us on Facebook',
  'Privacy Policy',
  'Terms of Use',
] as const;

/**
 * Playwright applies `exact` to strings only; the rating row's pattern brings its own ^ and $
 * instead.
 */
const row = (page: Page, name: (typeof ROWS)[number]) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  for (const name of ROWS) await row(page, name).waitFor({ timeout: 10_000 });
}

// The modal's header: a close button on iOS; in the browser its back arrow, which closes the
// whole modal since "Settings" is the only screen of its stack.
async function closeSettings(page: Page) {
  // The label is either "Go back" or a title followed by ", back". Matches that are in the page
  // but hidden are passed over.
  await page
    .getByLabel(/^(Go back|.+, back)$/)
    .filter({ visible: true })
    .first()
    .click();
  // Waits until the row has left the document, so what callers check next is not met by a modal
  // still closing.
  await row(page, 'Contact us').waitFor({ state: 'detached', timeout: 10_000 });
}

/** From here on the page's window.open only records what it was asked to open. */
async function recordOpenedAddresses(page: Page) {
  // The list lives on the page's window because evaluate passes copies, not live objects; the
  // returned function fetches its current content. A reload would drop both the list and the
  // replacement.
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

describe('settings in the browser', () => {
  it('opens from the catalog cog with its six rows, each opening its address, and closes back to the catalog', async (t) => {
    const { page, context, errors } = await session.openApp(t, session.stack.origin);
    await leaveOnboarding(page);
    await openSettings(page);

    // The privacy row for real: the browser opens the configured page beside the app.
    const popup = context.waitForEvent('page');
    await row(page, 'Privacy Policy').click();
    const privacy = await popup;
    await privacy.waitForLoadState();
    assert.equal(privacy.url(), `${session.stack.origin}/legal/privacy`);
    assert.equal(await privacy.title(), 'Lumacraft Privacy Policy');
    await privacy.close();

    // Installed only after the real privacy popup, because from here on no row opens a page
    // through window.open.
    const opened = await recordOpenedAddresses(page);
    for (const name of ROWS) await row(page, name).click();
    const config = session.stack.server.remoteConfig.get();
    // The expected addresses come from two places: the remote config the stack serves, and the
    // app's own build settings. Both sides follow the order of ROWS.
    assert.deepEqual(await opened(), [
      config.storeReviewURL,
      `mailto:${BuildSettings.supportEmail}?subject=Lumacraft%20Mobile%20App`,
      BuildSettings.instagramURL,
      BuildSettings.facebookURL,
      config.privacyPolicyURL,
      config.termsOfServiceURL,
    ]);

    await closeSettings(page);
    await page.getByRole('button', { name: 'Settings' }).waitFor();
    assert.deepEqual(errors, []);
  });

  it('names the store of the device the page runs on in the rating row, and none on a computer', async (t) => {
    const devices = [
      [
        'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1',
        'Rate us on the App Store ★★★★★',
      ],
      [
        'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
        'Rate us on the Play Store ★★★★★',
      ],
    ] as const;
    for (const [userAgent, label] of devices) {
      const { page, errors } = await session.openApp(t, session.stack.origin, { userAgent });
      await leaveOnboarding(page);
      // openSettings would not do here: it waits for "Rate us ★★★★★", which does not match a label
      // such as "Rate us on the App Store ★★★★★".
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('button', { name: label, exact: true }).waitFor({ timeout: 10_000 });
      assert.deepEqual(errors, []);
    }
  });

  it('opens from the fetch error screen and closes back to it', async (t) => {
    // Planted before the app opens, so that its first request for the catalog manifest fails and
    // the error screen comes up.
    await session.stack.addFault({ route: 'GET /catalog-manifest.json', status: 503 });
    const { page } = await session.openApp(t, session.stack.origin);
    const retry = page.getByRole('button', { name: 'Try again' });
    await retry.waitFor({ timeout: 20_000 });

    await openSettings(page);
    await closeSettings(page);
    // The error screen's own button must be back, which shows that closing returned there and not
    // to a catalog.
    await retry.waitFor();
    assert.equal(await page.getByRole('button', { name: 'CONTINUE' }).count(), 0);
  });
});
