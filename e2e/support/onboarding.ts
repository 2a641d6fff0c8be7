import type { Page } from 'playwright-core';

/** The onboarding's pages, each with its video. */
export const ONBOARDING_PAGES = 4;

export interface VideoState {
  time: number;
  paused: boolean;
  /** Left edge on screen: 0 for the page in view, a page width further for each page after. */
  left: number;
}

/** The onboarding's <video> elements, one per page in page order. */
export function videoStates(page: Page): Promise<VideoState[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('video')).map((video) => ({
      time: video.currentTime,
      paused: video.paused,
      left: Math.round(video.getBoundingClientRect().left),
    })),
  );
}

/** Waits until the page's video plays: not paused, and its clock moves between two looks. */
export async function waitForVideoPlaying(page: Page, index: number, timeout = 20_000): Promise<void> {
  const handle = await page.waitForFunction(
    (i) => {
      const video = document.querySelectorAll('video')[i];
      return video !== undefined && !video.paused && video.currentTime > 0 ? video.currentTime : false;
    },
    index,
    { timeout },
  );
  const start = (await handle.jsonValue()) as number;
  await page.waitForFunction(
    ([i, t]) => {
      const video = document.querySelectorAll('video')[i];
      return !video.paused && video.currentTime !== t;
    },
    [index, start] as const,
    { timeout },
  );
}

/**
 * From the first page to the catalog: CONTINUE on each page once its video plays (the page
 * counts as shown only then), and the last page's close button.
 */
export async function leaveOnboarding(page: Page): Promise<void> {
  const next = page.getByRole('button', { name: 'CONTINUE' });
  await next.waitFor({ timeout: 20_000 });
  for (let index = 0; index < ONBOARDING_PAGES - 1; index += 1) {
    await waitForVideoPlaying(page, index);
    await next.click();
  }
  await waitForVideoPlaying(page, ONBOARDING_PAGES - 1);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await next.waitFor({ state: 'detached', timeout: 10_000 });
}
