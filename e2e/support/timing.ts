import type { Locator, Page, Request } from 'playwright-core';

/**
 * The one fixed wait, and a short one: a check that something does NOT happen first waits for
 * what would set it off (an answer, an input, a timer of the page) and for the page to draw
 * after it; this only covers work that trails a frame or two behind.
 */
const MARGIN_MS = 250;

/** Resolves once the page has drawn two more frames: what the last input set off is on screen. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * For a check that something does NOT happen, once what would cause it has been seen: two
 * more frames of the page, then the short margin. Not while the page's clock is paused (its
 * frames wait on that clock).
 */
export async function hadItsChance(page: Page): Promise<void> {
  await framesDrawn(page);
  await new Promise((done) => setTimeout(done, MARGIN_MS));
}

/** The element's box once it has stopped moving: the same in two frames running. */
export async function settledBox(
  page: Page,
  element: Locator,
  timeout = 10_000,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const deadline = Date.now() + timeout;
  let last = await element.boundingBox();
  for (;;) {
    await framesDrawn(page);
    const box = await element.boundingBox();
    if (box && last && JSON.stringify(box) === JSON.stringify(last)) return box;
    if (Date.now() > deadline) throw new Error(`Still moving after ${timeout} ms: ${JSON.stringify(box)}`);
    last = box;
  }
}

/** Waits until the element is drawn fully opaque, and everything around it: a fade-in has ended. */
export async function fadedIn(element: Locator, timeout = 20_000): Promise<void> {
  const handle = await element.elementHandle({ timeout });
  await element.page().waitForFunction(
    (node) => {
      for (let at: Element | null = node; at; at = at.parentElement) {
        if (getComputedStyle(at).opacity !== '1') return false;
      }
      return true;
    },
    handle,
    { timeout },
  );
  await handle.dispose();
}

/**
 * Stops the page's clock (opened with `clock: true`): its timers, animation frames and `Date`
 * stand still until `page.clock.runFor()` or `page.clock.resume()`, however long the test's
 * own steps take meanwhile. The pause is set a second ahead of the page's time, as a pause in
 * its past is refused; should the test reach it later than that, it tries again from the new time.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 1000);
      return;
    } catch (error) {
      if (!/past/.test(String(error))) throw error;
    }
  }
}

export interface HeldRequests {
  /** Resolves with the first held request, once the page has sent it. */
  held: Promise<Request>;
  /** Lets the held requests, and every later one, go on to the server. */
  release(): void;
}

/**
 * Holds the page's requests that `matches` accepts until `release()`, so that a stage the test
 * must see, or must act in, lasts as long as the test needs, on any machine.
 */
export async function holdRequests(
  page: Page,
  matches: (request: Request) => boolean,
): Promise<HeldRequests> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  let seen!: (request: Request) => void;
  const held = new Promise<Request>((done) => (seen = done));
  await page.route('**/*', async (route) => {
    if (!matches(route.request())) return route.fallback();
    seen(route.request());
    await released;
    // The page may have closed meanwhile, taking the request with it.
    await route.fallback().catch(() => undefined);
  });
  return { held, release };
}

export interface HeldFrames {
  /** Runs the frame callbacks held so far, in one frame of the page; those they ask for are held. */
  next(): Promise<void>;
  /** Gives the page its frames back, the held callbacks first. */
  release(): Promise<void>;
}

/**
 * Holds the page's animation frames: every animation driven by them (the app's are) moves
 * only by `next()`, while the page's other work and its timers go on.
 */
export async function holdFrames(page: Page): Promise<HeldFrames> {
  // Plain script text: the test runner's transform would name the functions defined here with
  // a helper that the page does not have.
  await page.addScriptTag({
    content: `(() => {
      const held = new Map();
      const request = window.requestAnimationFrame;
      const cancel = window.cancelAnimationFrame;
      let ids = 0;
      window.requestAnimationFrame = (callback) => {
        ids -= 1;
        held.set(ids, callback);
        return ids;
      };
      window.cancelAnimationFrame = (id) => (id < 0 ? held.delete(id) : cancel(id));
      window.heldFrames = {
        next: () =>
          new Promise((done) => {
            const batch = [...held.values()];
            held.clear();
            request((time) => {
              for (const callback of batch) callback(time);
              done();
            });
          }),
        release: () => {
          window.requestAnimationFrame = request;
          window.cancelAnimationFrame = cancel;
          for (const callback of held.values()) request(callback);
          held.clear();
        },
      };
    })();`,
  });
  type Frames = { heldFrames: { next(): Promise<void>; release(): void } };
  return {
    next: () => page.evaluate(() => (window as unknown as Frames).heldFrames.next()),
    release: () => page.evaluate(() => (window as unknown as Frames).heldFrames.release()),
  };
}

/**
 * Once the app takes taps again after a change of screen: for a moment after each, its touch
 * guard lies over everything. Raw mouse presses (which, unlike a locator's click, do not wait
 * for their target to be reachable) wait for this first.
 */
export async function screenSettled(page: Page, timeout = 10_000): Promise<void> {
  await page.getByTestId('touch-guard').waitFor({ state: 'detached', timeout });
}
