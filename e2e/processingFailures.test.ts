/*
 * Checks in the browser what the user meets when the render request fails or the downloaded result
 * is not a picture. Each test opens the app as a later launch, waits for the catalog, plants a
 * fault on one route of the test stack and only then picks a photo, so the run meets the fault.
 * Both share the category and effect that the session's setup callback looks up.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { formatViolations, seriousViolations } from './support/axe';
import { LATER_LAUNCH } from './support/browser';
import { firstEffect, headerBack, pickPhotoForEffect, samplePhotoPath } from './support/road';
import { testSession } from './support/session';

let road: { category: string; effect: string };
/**
 * The callback uses `session` inside its own initializer, which works only because it runs after
 * testSession has returned. `road` is unset until then, so read it inside tests and helpers, not
 * at the top level.
 */
const session = testSession(undefined, async () => {
  road = await firstEffect(session.stack.origin);
});

const FAILURE_MESSAGE = "We couldn't apply this effect.";

async function startOnCatalog(t: TestContext) {
  const app = await session.openApp(t, session.stack.origin, { storage: LATER_LAUNCH });
  await app.page.getByRole('button', { name: road.category, exact: true }).waitFor({ timeout: 20_000 });
  return app;
}

const failure = (page: Page) => page.getByText(FAILURE_MESSAGE, { exact: true });
const retry = (page: Page) => page.getByRole('button', { name: 'Try again', exact: true });

describe('a render stage that fails in the browser', () => {
  it('a render answered 503 stops the loader and says so; "Try again" renders the same photo to the share screen', async (t) => {
    const { page } = await startOnCatalog(t);
    const uploads: number[] = [];
    // Listens before the first pick so that both uploads are counted. A request without a body is
    // recorded as 0, which the last size check rejects.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/photos')) {
        uploads.push(request.postDataBuffer()?.length ?? 0);
      }
    });
    await session.stack.addFault({ route: 'POST /render', status: 503 });
    // The wait starts before the photo is picked, since waitForResponse does not see responses
    // that have already arrived.
    const failed = page.waitForResponse((response) => response.url().endsWith('/render'));
    await pickPhotoForEffect(page, road, samplePhotoPath('chelsea.png'));
    assert.equal((await failed).status(), 503);

    await failure(page).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('loader-animation').count(), 0, 'the loader has gone');
    assert.equal(await page.getByText('Processing Effect...', { exact: true }).count(), 0);
    await retry(page).waitFor();
    const violations = await seriousViolations(page);
    assert.deepEqual(violations, [], formatViolations(violations));

    // Created after the 503 has been received, so it resolves with the retry's response. The test
    // never removes the fault: it relies on the planted 503 being spent on the first render.
    const rendered = page.waitForResponse((response) => response.url().endsWith('/render'));
    await retry(page).click();
    assert.equal((await rendered).status(), 200);
    await page.getByTestId('share-screen').waitFor({ timeout: 20_000 });
    // The same photo went up both times.
    assert.equal(uploads.length, 2);
    // Body lengths stand in for the photo here; the bytes themselves are not compared.
    assert.equal(uploads[0], uploads[1]);
    assert.ok(uploads[0] > 0);
    await page.getByRole('img', { name: 'Your photo with the effect applied', exact: true }).waitFor();
  });

  it('a download that is not a picture fails the run instead of showing a blank result, and back returns to the category', async (t) => {
    const { page } = await startOnCatalog(t);
    // This fault replaces the body and names no error status, so the failure has to show from the
    // content.
    await session.stack.addFault({ route: 'GET /images', body: 'broken' });
    await pickPhotoForEffect(page, road, samplePhotoPath('rocket.jpg'));

    await failure(page).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('share-screen').count(), 0);

    await headerBack(page).click();
    await page.getByRole('button', { name: road.effect, exact: true }).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('processing-screen').count(), 0);
  });
});
