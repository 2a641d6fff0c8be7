import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { formatViolations, seriousViolations, type AxeExceptions } from './support/axe';
import { LATER_LAUNCH } from './support/browser';
import { waitForVideoPlaying } from './support/onboarding';
import { firstEffect, headerBack, pickPhotoForEffect, samplePhotoPath } from './support/road';
import { testSession } from './support/session';
import { fadedIn, holdFrames, holdRequests } from './support/timing';

// Colours the design fixes below 4.5:1 (3:1 for large text), as listed in the README's
// Accessibility section: each element is excepted from the contrast rule alone, and only while
// it is drawn in the listed pair.
const SCREEN_BACKGROUND = '#f0f3fc';
const DESIGN_COLOURS: AxeExceptions = {
  'color-contrast': [
    // The catalog tab labels, selected and not, on the white bar.
    { selector: '[role="tab"] > [dir="auto"]', foreground: '#6b84f3', background: '#ffffff' },
    { selector: '[role="tab"] > [dir="auto"]', foreground: '#a8aac7', background: '#ffffff' },
    // The processing stage text: the primary text colour at 75 % opacity.
    { selector: '[data-testid="processing-progress"]', foreground: '#6b6e8f', background: SCREEN_BACKGROUND },
    // The onboarding title lines, white on the tags of pages 2 and 3.
    {
      selector: '[data-testid="onboarding-title-tag"] > [dir="auto"]',
      foreground: '#ffffff',
      background: '#ff63a8',
    },
    {
      selector: '[data-testid="onboarding-title-tag"] > [dir="auto"]',
      foreground: '#ffffff',
      background: '#71aaff',
    },
    // The onboarding footer links, small and grey.
    {
      selector: '[data-testid="onboarding-footer"] [dir="auto"]',
      foreground: '#808080',
      background: SCREEN_BACKGROUND,
    },
  ],
};

/**
 * Checks the page as it stands and files what axe finds under the screen's name, so one run
 * reports every screen's findings rather than stopping at the first.
 */
function auditor(page: Page) {
  const findings: string[] = [];
  return {
    async check(screen: string) {
      const violations = await seriousViolations(page, DESIGN_COLOURS);
      if (violations.length > 0) findings.push(`${screen}:\n${formatViolations(violations)}`);
    },
    assertClean() {
      assert.equal(findings.length, 0, `axe found critical or serious violations\n${findings.join('\n')}`);
    },
  };
}

/** The app on screen: the start-up splash, which fades over the first screen, has gone. */
async function splashGone(page: Page) {
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
}

/** Waits until every picture in the page has loaded or failed, so axe sees them as drawn. */
async function picturesSettled(page: Page) {
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete), null, {
    timeout: 10_000,
  });
}

describe('accessibility in the browser', () => {
  describe('with the server up', () => {
    let road: { category: string; effect: string };
    const session = testSession(undefined, async ({ stack }) => {
      road = await firstEffect(stack.origin);
    });

    it('finds nothing serious on the four onboarding pages of a first launch', async (t) => {
      const { page } = await session.openApp(t, session.stack.origin);
      const audit = auditor(page);
      const next = page.getByRole('button', { name: 'CONTINUE' });
      await next.waitFor({ timeout: 20_000 });
      await splashGone(page);
      for (const index of [0, 1, 2, 3]) {
        if (index > 0) await next.click();
        await waitForVideoPlaying(page, index);
        // The page has slid fully into view: no text is checked mid-fade.
        await page.waitForFunction(
          (i) => Math.round(document.querySelectorAll('video')[i].getBoundingClientRect().left) === 0,
          index,
        );
        await audit.check(`onboarding page ${index + 1}`);
      }
      await page.getByRole('link', { name: 'Privacy Policy' }).waitFor();
      audit.assertClean();
    });

    it('finds nothing serious on the catalog, processing and share screens of a later launch', async (t) => {
      const { page } = await session.openApp(t, session.stack.origin, { storage: LATER_LAUNCH });
      const audit = auditor(page);
      await page.getByRole('button', { name: road.category, exact: true }).waitFor({ timeout: 20_000 });
      await splashGone(page);
      await picturesSettled(page);
      await audit.check('catalog');

      // The render held until the processing screen has been checked while it plays.
      const render = await holdRequests(
        page,
        (request) => request.method() === 'POST' && request.url().endsWith('/render'),
      );
      await pickPhotoForEffect(page, road, samplePhotoPath('rocket.jpg'));
      await render.held;
      await page.getByText('Processing Effect...', { exact: true }).waitFor({ timeout: 20_000 });
      await audit.check('processing');
      render.release();

      await page.getByTestId('share-screen').waitFor({ timeout: 20_000 });
      await picturesSettled(page);
      // The result is the screen's content, so it is named for what it is, not left decorative.
      await page.getByRole('img', { name: 'Your photo with the effect applied', exact: true }).waitFor();
      await audit.check('share');

      // The notice is checked once it has faded in fully, and stays so while axe runs (its
      // fade-out, like every animation of the app, waits on frames): a half-faded card would
      // fail on contrast.
      const frames = await holdFrames(page);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText('Saved!').waitFor({ timeout: 20_000 });
      const deadline = Date.now() + 20_000;
      while ((await page.getByRole('alert').evaluate((node) => getComputedStyle(node).opacity)) !== '1') {
        assert.ok(Date.now() < deadline, 'the notice fades in');
        await frames.next();
      }
      await audit.check('share, after a save');
      await frames.release();
      audit.assertClean();
    });

    it('finds nothing serious on a category screen and the settings', async (t) => {
      const { page } = await session.openApp(t, session.stack.origin, { storage: LATER_LAUNCH });
      const audit = auditor(page);
      await page.getByRole('button', { name: road.category, exact: true }).click({ timeout: 20_000 });
      // Both screens fade their content in: it is checked as drawn in the end.
      await fadedIn(page.getByRole('button', { name: road.effect, exact: true }));
      await picturesSettled(page);
      await audit.check('category');

      await headerBack(page).click();
      await page.getByRole('button', { name: 'Settings' }).click({ timeout: 20_000 });
      await fadedIn(page.getByRole('button', { name: 'Contact us' }));
      await audit.check('settings');
      audit.assertClean();
    });
  });

  describe('with the server down', () => {
    const session = testSession({ deferStart: true });

    it('finds nothing serious on the retry screen of a start without a network', async (t) => {
      const { page } = await session.openApp(t, session.stack.origin);
      const audit = auditor(page);
      await page.getByRole('button', { name: 'Try again' }).waitFor({ timeout: 20_000 });
      await splashGone(page);
      await audit.check('fetch error');
      audit.assertClean();
    });
  });
});
