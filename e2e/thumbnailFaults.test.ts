import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import type { Locator } from 'playwright-core';

import type { CatalogManifest, FaultSpec } from '../server';
import { LATER_LAUNCH } from './support/browser';
import { firstEffect } from './support/road';
import { eventually } from './support/stack';
import { testSession } from './support/session';
import { hadItsChance } from './support/timing';

const session = testSession();

/** The browser's own line for a picture answered with an error status, not the app's. */
const isResourceFailure = (line: string) => /Failed to load resource/.test(line);

type Failure = Omit<FaultSpec, 'route'> | 'refused';

/**
 * A later launch with every thumbnail request failing as `failure` says. The page starts on a
 * plain document of the app's origin, so that the thumbnails' requests are watched from the
 * first; a refused connection is the browser's own (the thumbnails' host taking no connections
 * while the catalog's does), set up there too.
 */
async function openWithFailingThumbnails(t: TestContext, failure: Failure | undefined) {
  if (failure !== undefined && failure !== 'refused') {
    await session.stack.addFault({ route: 'GET /thumbnails', times: 'always', ...failure });
  }
  const app = await session.openApp(t, `${session.stack.origin}/remote-config.json`, {
    storage: LATER_LAUNCH,
  });
  if (failure === 'refused') {
    await app.page.route('**/thumbnails/**', (route) => route.abort('connectionrefused'));
  }
  const settled = new Set<string>();
  const settle = (request: { url: () => string }) => settled.add(new URL(request.url()).pathname);
  app.page.on('requestfinished', settle);
  app.page.on('requestfailed', settle);
  await app.page.goto(session.stack.origin);
  return { ...app, settled };
}

/** Where the category's thumbnail is fetched from. */
async function thumbnailPath(id: number): Promise<string> {
  const manifest = (await (
    await fetch(`${session.stack.origin}/catalog-manifest.json`)
  ).json()) as CatalogManifest;
  const category = manifest.categories.find((candidate) => candidate.id === id);
  if (!category) throw new Error(`No category ${id} in the catalog`);
  return new URL(category.image.url).pathname;
}

/** Whether the tile's picture has no image left that the browser is still loading. */
const pictureSettled = (tile: Locator) =>
  tile
    .getByTestId('category-picture')
    .evaluate((node) => Array.from(node.querySelectorAll('img')).every((image) => image.complete));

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
    it(`${stays ? 'keep' : 'do not keep'} the tile's placeholder, opaque, when the thumbnail ${name}`, async (t) => {
      const { id, category } = await firstEffect(session.stack.origin);
      const thumbnail = await thumbnailPath(id);
      const { page, errors, settled } = await openWithFailingThumbnails(t, failure);
      const tile = page.getByRole('button', { name: category, exact: true });
      await tile.waitFor({ timeout: 20_000 });
      const placeholder = tile.getByTestId('category-placeholder');
      if (!stays) {
        await placeholder.waitFor({ state: 'detached', timeout: 10_000 });
        return;
      }
      if (typeof failure === 'object' && failure.hang) {
        // The server holds the request: nothing can arrive.
        await eventually(
          async () => ((session.stack.server.faults.list()[0]?.hits ?? 0) > 0 ? true : undefined),
          'a thumbnail request',
          20_000,
        );
      } else {
        // The browser has had its answer, or its failure, and is done with the picture.
        await eventually(async () => (settled.has(thumbnail) ? true : undefined), 'the thumbnail', 20_000);
        await eventually(
          async () => ((await pictureSettled(tile)) ? true : undefined),
          'the picture to settle',
          20_000,
        );
      }
      // A picture taken for loaded would have started its placeholder's fade by now.
      await hadItsChance(page);
      assert.equal(await placeholder.count(), 1);
      const opacity = await placeholder.evaluate((node) => Number(getComputedStyle(node).opacity));
      assert.equal(opacity, 1);
      assert.equal(await tile.isVisible(), true);
      assert.deepEqual(
        errors.filter((line) => !isResourceFailure(line)),
        [],
      );
    });
  }
});
