import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import type { FaultSpec } from '../server';
import { LATER_LAUNCH, openApp } from './support/browser';
import { firstEffect } from './support/road';
import { eventually } from './support/stack';
import { testSession } from './support/session';

const session = testSession();

beforeEach(() => session.stack.clearFaults());

// A loaded picture fades its placeholder out in 150 ms and removes it 300 ms later; this is
// well past both.
const SETTLE_MS = 1500;

/** The browser's own line for a picture answered with an error status, not the app's. */
const isResourceFailure = (line: string) => /Failed to load resource/.test(line);

type Failure = Omit<FaultSpec, 'route'> | 'refused';

/**
 * A later launch with every thumbnail request failing as `failure` says. A refused connection
 * is the browser's own (the thumbnails' host taking no connections while the catalog's does),
 * so it is set up on a plain page of the app's origin before the app starts.
 */
async function openWithFailingThumbnails(failure: Failure | undefined) {
  if (failure === undefined || failure === 'refused') {
    const app = await openApp(session.browser, `${session.stack.origin}/remote-config.json`, {
      storage: LATER_LAUNCH,
    });
    if (failure === 'refused') {
      await app.page.route('**/thumbnails/**', (route) => route.abort('connectionrefused'));
    }
    await app.page.goto(session.stack.origin);
    return app;
  }
  await session.stack.addFault({ route: 'GET /thumbnails', times: 'always', ...failure });
  return openApp(session.browser, session.stack.origin, { storage: LATER_LAUNCH });
}

describe('catalog thumbnails that fail to arrive', () => {
  // The first row, with no fault, shows the check tells a loaded picture from a failed one.
  for (const [name, failure] of [
    ['arrives', undefined],
    ['hangs', { hang: true }],
    ['is answered 503', { status: 503 }],
    ['is answered with bytes that are not a picture', { body: 'broken' }],
    ['is answered with half its bytes', { body: 'truncated' }],
    ['loses its connection', { drop: true }],
    ['is refused a connection', 'refused'],
  ] as [string, Failure | undefined][]) {
    const stays = failure !== undefined;
    it(`${stays ? 'keep' : 'do not keep'} the tile's placeholder, opaque, when the thumbnail ${name}`, async () => {
      const { category } = await firstEffect(session.stack.origin);
      const { page, context, errors } = await openWithFailingThumbnails(failure);
      try {
        const tile = page.getByRole('button', { name: category, exact: true });
        await tile.waitFor({ timeout: 20_000 });
        const placeholder = tile.getByTestId('category-placeholder');
        if (!stays) {
          await placeholder.waitFor({ state: 'detached', timeout: 10_000 });
          return;
        }
        if (failure !== 'refused') {
          // The thumbnails were asked for and met the fault.
          await eventually(
            async () => ((session.stack.server.faults.list()[0]?.hits ?? 0) > 0 ? true : undefined),
            'a thumbnail request',
            10_000,
          );
        }
        // Time for a picture to settle, had one arrived.
        await page.waitForTimeout(SETTLE_MS);
        assert.equal(await placeholder.count(), 1);
        const opacity = await placeholder.evaluate((node) => Number(getComputedStyle(node).opacity));
        assert.equal(opacity, 1);
        assert.equal(await tile.isVisible(), true);
        assert.deepEqual(
          errors.filter((line) => !isResourceFailure(line)),
          [],
        );
      } finally {
        await context.close();
      }
    });
  }
});
