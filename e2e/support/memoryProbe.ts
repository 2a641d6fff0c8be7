import type { CDPSession, Page } from 'playwright-core';

import { framesDrawn } from './timing';

/**
 * In-page helpers for counting what a page keeps alive, run as init scripts before the app's
 * code. Each is self-contained: Playwright sends its source to the page.
 */

/** Counts the object URLs made and not yet revoked (`window.liveObjectURLs()`), with where each was made. */
export function countObjectURLs() {
  const live = new Map<string, string>();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = create(object);
    const where = (new Error().stack ?? '').split('\n').slice(2, 5).join(' | ');
    live.set(url, `${object instanceof Blob ? `${object.type} ${object.size} B` : 'media'} from ${where}`);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    live.delete(url);
    revoke(url);
  };
  const probe = window as unknown as { liveObjectURLs: () => number; liveObjectURLOrigins: () => string[] };
  probe.liveObjectURLs = () => live.size;
  probe.liveObjectURLOrigins = () => [...live.values()];
}

/**
 * Answers the photo picker's file chooser in the page with the file handed in
 * (`window.chosenFile`), as the browser does once a file is chosen. Playwright's own file
 * chooser keeps a handle on every input it served (and its file), which would count as kept by
 * the app.
 */
export function answerFileChoosers() {
  const dispatch = EventTarget.prototype.dispatchEvent;
  // Anonymous: a named function would be sent to the page with a helper it does not have.
  EventTarget.prototype.dispatchEvent = function (this: EventTarget, event: Event) {
    const file = (window as unknown as { chosenFile?: File }).chosenFile;
    if (!(this instanceof HTMLInputElement) || this.type !== 'file' || event.type !== 'click' || !file) {
      return dispatch.call(this, event);
    }
    const chosen = new DataTransfer();
    chosen.items.add(file);
    this.files = chosen.files;
    return dispatch.call(this, new Event('change'));
  };
}

/** Hands the page the file its pickers are answered with. */
export async function setChosenFile(page: Page, bytes: Buffer, name: string, type: string): Promise<void> {
  await page.evaluate(
    async ({ base64, name, type }) => {
      const blob = await (await fetch(`data:${type};base64,${base64}`)).blob();
      (window as unknown as { chosenFile: File }).chosenFile = new File([blob], name, { type });
    },
    { base64: bytes.toString('base64'), name, type },
  );
}

/**
 * What the browser holds of a closed screen for a while, let go of: the element last pressed
 * (the closed screen's back control) is kept until the next press, and the engine's record of
 * the last layout reported can keep the element it was about. A press on the window's corner,
 * off every control, and a layout of the screen on show (the window one pixel taller and back)
 * replace both.
 */
export async function letGoOfClosedScreens(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await page.mouse.down();
  await page.mouse.up();
  const size = page.viewportSize();
  if (!size) return;
  await page.setViewportSize({ width: size.width, height: size.height + 1 });
  await framesDrawn(page);
  await page.setViewportSize(size);
  await framesDrawn(page);
}

/**
 * The nodes of the page's document (its own tree, the document itself included), and those of
 * them outside the element with `appRootTestId` (what the app puts straight into the page).
 */
export async function documentNodes(
  page: Page,
  appRootTestId = 'app-root',
): Promise<{ inDocument: number; outsideApp: number }> {
  return page.evaluate((testId) => {
    // Written out twice: a named helper would be sent to the page with a helper it does not have.
    let inDocument = 1;
    const everything = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    while (everything.nextNode()) inDocument += 1;
    const app = document.querySelector(`[data-testid="${testId}"]`);
    let inApp = 0;
    if (app) {
      inApp = 1;
      const ownTree = document.createTreeWalker(app, NodeFilter.SHOW_ALL);
      while (ownTree.nextNode()) inApp += 1;
    }
    return { inDocument, outsideApp: inDocument - inApp };
  }, appRootTestId);
}

export interface MemoryFigures {
  /** JSHeapUsedSize after the page's garbage is collected. */
  heapBytes: number;
  /** DOM nodes alive, detached ones included. */
  nodes: number;
  listeners: number;
  objectURLs: number;
}

/**
 * The page's figures once two frames have drawn and its garbage has been collected; with
 * `dropCaches`, after a critical memory-pressure signal too, on which the browser drops its
 * decoded pictures and the memory it freed (pictures on screen are then decoded again, and
 * the catalog's tiles may show their placeholders a moment: not for exact counts of nodes).
 */
export async function measureMemory(
  page: Page,
  cdp: CDPSession,
  { dropCaches = false } = {},
): Promise<MemoryFigures> {
  await framesDrawn(page);
  if (dropCaches) await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
  const objectURLs = await page.evaluate(() =>
    (window as unknown as { liveObjectURLs: () => number }).liveObjectURLs(),
  );
  return {
    heapBytes: metric('JSHeapUsedSize'),
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    objectURLs,
  };
}
