import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ONBOARDING_PAGES, videoStates, waitForVideoPlaying } from './support/onboarding';
import { eventually } from './support/stack';
import { testSession } from './support/session';
import { hadItsChance } from './support/timing';

const session = testSession();

const onboardingEvents = async () =>
  (await session.stack.events())
    .filter((event) => event.event_type.startsWith('Onboarding'))
    .map((event) =>
      event.event_type === 'Onboarding Continued'
        ? `${event.event_type} ${event.event_properties?.Page}`
        : event.event_type,
    );

interface VideoLoading {
  /** The pages whose video file the page has fetched, in page order. */
  fetched: number[];
  /** Whether the video of the page asked about can draw its first frame (HAVE_CURRENT_DATA). */
  ready: boolean;
}

// Read from the page's own record of what it fetched, kept from its start: a listener attached
// once the app is open could miss the first videos.
const videoLoading = (page: Page, index: number): Promise<VideoLoading> =>
  page.evaluate((i) => {
    const files = performance
      .getEntriesByType('resource')
      .map((entry) => /onboarding-video-(\d)[^/]*\.webm$/.exec(new URL(entry.name).pathname)?.[1])
      .filter((file) => file !== undefined);
    const video = document.querySelectorAll('video')[i];
    return {
      fetched: [...new Set(files)].map((file) => Number(file) - 1).sort(),
      ready: video !== undefined && video.readyState >= 2,
    };
  }, index);

/**
 * Waits until the page has fetched the video of page `last` and can draw its first frame, then
 * gives any further fetch its chance to show; answers the pages whose videos were fetched.
 */
async function videosFetchedThrough(page: Page, last: number): Promise<number[]> {
  await eventually(async () => {
    const { fetched, ready } = await videoLoading(page, last);
    return fetched.includes(last) && ready ? true : undefined;
  }, `the video of page ${last}`);
  await hadItsChance(page);
  return (await videoLoading(page, last)).fetched;
}

describe('onboarding in the browser', () => {
  it('greets a fresh profile with a playing video, ignores swipes, pages on with CONTINUE and leaves for good', async (t) => {
    await session.stack.clearEvents();
    const { page, errors } = await session.openApp(t, session.stack.origin);
    const next = page.getByRole('button', { name: 'CONTINUE' });
    const close = page.getByRole('button', { name: 'Close', exact: true });
    await next.waitFor({ timeout: 20_000 });

    // The first page's video runs; the others wait, paused at their start.
    await waitForVideoPlaying(page, 0);
    const first = await videoStates(page);
    assert.deepEqual(
      first.map((video) => video.paused),
      [false, true, true, true],
    );
    assert.equal(first[0].left, 0);

    // A drag and a sideways wheel over the pager move nothing.
    await page.mouse.move(340, 300);
    await page.mouse.down();
    await page.mouse.move(30, 310, { steps: 12 });
    await page.mouse.up();
    await page.mouse.wheel(600, 0);
    // The page has handled both; a pager they moved would have left its place by now.
    await hadItsChance(page);
    const afterSwipe = await videoStates(page);
    assert.deepEqual(
      afterSwipe.map((video) => [video.paused, video.left]),
      first.map((video) => [video.paused, video.left]),
    );
    assert.equal(await close.count(), 0);

    for (const index of [1, 2, 3]) {
      await next.click();
      await waitForVideoPlaying(page, index);
      const states = await videoStates(page);
      assert.deepEqual(
        states.map((video) => video.paused),
        [0, 1, 2, 3].map((other) => other !== index),
        `only video ${index} plays`,
      );
      assert.equal(states[index].left, 0, `page ${index} is in view`);
      assert.equal(await close.count(), index === 3 ? 1 : 0);
    }
    await page.getByRole('link', { name: 'Privacy Policy' }).waitFor();
    await page.getByRole('link', { name: 'Terms of Use' }).waitFor();

    await close.click();
    await page.getByRole('button', { name: 'Settings' }).waitFor({ timeout: 15_000 });
    assert.equal(await next.count(), 0);

    const expected = [
      'Onboarding Opened',
      'Onboarding Continued 1',
      'Onboarding Continued 2',
      'Onboarding Continued 3',
      'Onboarding Closed',
    ];
    await eventually(
      async () => ((await onboardingEvents()).length >= expected.length ? true : undefined),
      'the onboarding events',
    );
    assert.deepEqual(await onboardingEvents(), expected);

    // The first launch is on record, with the release's version and build number: the next
    // start goes straight to the catalog.
    const record = JSON.parse((await page.evaluate(() => localStorage.getItem('FIRST_LAUNCH_INFO'))) ?? '{}');
    assert.deepEqual([record.appVersion, record.buildNumber], ['1.0.0', '1']);
    await page.reload();
    await page.getByRole('button', { name: 'Settings' }).waitFor({ timeout: 20_000 });
    assert.equal(await next.count(), 0);
    assert.equal(await page.locator('video').count(), 0);
    assert.deepEqual(errors, []);
  });

  it('fetches the first two videos on a first launch, and each further one as its page becomes the next', async (t) => {
    const { page, errors } = await session.openApp(t, session.stack.origin);
    const next = page.getByRole('button', { name: 'CONTINUE' });
    await next.waitFor({ timeout: 20_000 });
    await waitForVideoPlaying(page, 0);
    assert.deepEqual(await videosFetchedThrough(page, 1), [0, 1], 'the first page and the next');
    // The pages beyond hold a video with nothing to load.
    const sources = await page.evaluate(() =>
      Array.from(document.querySelectorAll('video')).map((video) => video.currentSrc !== ''),
    );
    assert.deepEqual(sources, [true, true, false, false]);

    for (let shown = 1; shown < ONBOARDING_PAGES; shown += 1) {
      await next.click();
      await waitForVideoPlaying(page, shown);
      const through = Math.min(shown + 1, ONBOARDING_PAGES - 1);
      assert.deepEqual(
        await videosFetchedThrough(page, through),
        Array.from({ length: through + 1 }, (_, i) => i),
        `on page ${shown}, the videos up to page ${through}`,
      );
    }
    assert.deepEqual(errors, []);
  });
});
