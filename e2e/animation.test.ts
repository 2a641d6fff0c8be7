import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { LATER_LAUNCH } from './support/browser';
import { firstEffect, scrollGridTo } from './support/road';
import { testSession } from './support/session';
import { pauseClock } from './support/timing';

const session = testSession();

/** The vertical move of an element's transform as the browser draws it (0 without one). */
async function translateY(element: Locator): Promise<number> {
  return element.evaluate((node) => new DOMMatrixReadOnly(getComputedStyle(node).transform).m42);
}

async function opacity(element: Locator): Promise<number> {
  return element.evaluate((node) => Number(getComputedStyle(node).opacity));
}

/** Waits (ten seconds at most) until `read` gives `expected`, give or take `within`. */
async function settlesAt(read: () => Promise<number>, expected: number, what: string, within = 0) {
  const deadline = Date.now() + 10_000;
  let seen = await read();
  while (Math.abs(seen - expected) > within && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, 20));
    seen = await read();
  }
  assert.ok(Math.abs(seen - expected) <= within, `${what}: ${seen}, expected ${expected}`);
}

/**
 * Records, on every frame of the page from now on, the drawn opacity of the first element that
 * matches `selector` (NaN while there is none). Plain script text: the test runner's transform
 * would name a function passed from here with a helper that the page does not have.
 */
async function sampleOpacity(page: Page, selector: string) {
  await page.addScriptTag({
    content: `(() => {
      const samples = [];
      window.opacitySamples = samples;
      const frame = () => {
        const element = document.querySelector(${JSON.stringify(selector)});
        samples.push(element ? Number(getComputedStyle(element).opacity) : Number.NaN);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })();`,
  });
  return () =>
    page.evaluate(() =>
      (window as unknown as { opacitySamples: number[] }).opacitySamples.filter(
        (sample) => !Number.isNaN(sample),
      ),
    );
}

/**
 * Moves the paused clock of the page on by one frame, then lets the page finish the work that
 * frame set off (rendering included, which does not wait on the clock) before the next one.
 */
async function nextFrame(page: Page) {
  await page.clock.runFor(16);
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(undefined);
      }),
  );
}

describe('animations as the browser draws them', () => {
  it('slides the header and the tab bar up with the grid and fades the settings button out', async (t) => {
    const { category } = await firstEffect(session.stack.origin);
    const { page, errors } = await session.openApp(t, session.stack.origin, {
      storage: LATER_LAUNCH,
    });
    // A short window, so that even a short grid scrolls past the header's height.
    await page.setViewportSize({ width: 390, height: 360 });
    const tile = page.getByRole('button', { name: category, exact: true });
    await tile.waitFor({ timeout: 20_000 });
    const settings = page.getByRole('button', { name: 'Settings' });
    const header = settings.locator('..');
    const tabBar = page.getByRole('tablist');

    await settlesAt(() => translateY(header), 0, 'header shift at the top');
    await settlesAt(() => opacity(settings), 1, 'button opacity at the top');

    // 12 points down: the header 12 up, the button at 1 - 0.6 × 12 / 12.5 = 0.424.
    await scrollGridTo(tile, 12);
    await settlesAt(() => translateY(header), -12, 'header shift at 12');
    await settlesAt(() => opacity(settings), 0.424, 'button opacity at 12', 0.01);
    const tabBarTop = async () => (await tabBar.boundingBox())!.y;
    const shiftedTop = await tabBarTop();

    // Past the header's height: it stops 50 up, the tab bar at the top, the button gone.
    await scrollGridTo(tile, 100);
    await settlesAt(() => translateY(header), -50, 'header shift at 100');
    await settlesAt(() => opacity(settings), 0, 'button opacity at 100');
    await settlesAt(tabBarTop, shiftedTop - 38, 'tab bar top at 100', 0.5);

    // And back.
    await scrollGridTo(tile, 0);
    await settlesAt(() => translateY(header), 0, 'header shift back at the top');
    await settlesAt(() => opacity(settings), 1, 'button opacity back at the top');
    assert.deepEqual(errors, []);
  });

  it("fades a category's grid in once the screen has opened", async (t) => {
    const { category, effect } = await firstEffect(session.stack.origin);
    const { page, errors } = await session.openApp(t, session.stack.origin, {
      storage: LATER_LAUNCH,
      clock: true,
    });
    await page.getByRole('button', { name: category, exact: true }).waitFor({ timeout: 20_000 });

    // Frame by frame on the page's clock: a slow machine draws the same frames as a quick one.
    const samples = await sampleOpacity(page, '[data-testid="category-content"]');
    await pauseClock(page);
    await page.getByRole('button', { name: category, exact: true }).click();
    // 500 frames are 8 seconds of the page's time, far past the opening and the fade.
    for (let frame = 0; frame < 500 && (await samples()).at(-1) !== 1; frame++) await nextFrame(page);
    await page.clock.resume();
    await page.getByRole('button', { name: effect, exact: true }).waitFor({ timeout: 10_000 });
    const drawn = await samples();

    // Over 200 ms, a frame every 16: several steps between nothing and fully shown.
    assert.ok(drawn.length > 0, 'the grid was never drawn');
    assert.ok(drawn[0] < 0.5, `the grid came in at opacity ${drawn[0]}`);
    assert.ok(drawn.filter((sample) => sample > 0 && sample < 1).length >= 3, `samples ${drawn.join(', ')}`);
    assert.equal(drawn.at(-1), 1);
    assert.deepEqual(errors, []);
  });
});
