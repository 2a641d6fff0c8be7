import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openApp } from './support/browser';
import { videoStates, waitForVideoPlaying } from './support/onboarding';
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

describe('onboarding in the browser', () => {
  it('greets a fresh profile with a playing video, ignores swipes, pages on with CONTINUE and leaves for good', async () => {
    await session.stack.clearEvents();
    const { page, context, errors } = await openApp(session.browser, session.stack.origin);
    try {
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

      // The first launch is on record: the next start goes straight to the catalog.
      await page.reload();
      await page.getByRole('button', { name: 'Settings' }).waitFor({ timeout: 20_000 });
      assert.equal(await next.count(), 0);
      assert.equal(await page.locator('video').count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
