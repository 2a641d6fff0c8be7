import { join, resolve } from 'node:path';

import type { Download, Locator, Page } from 'playwright-core';

import type { CatalogManifest } from '../../server';
import { ONBOARDING_PAGES, waitForVideoPlaying } from './onboarding';

/** The folder of the app's sample photos. */
export const SAMPLE_PHOTOS_DIR = resolve(__dirname, '../../app/assets/sample-photos');
/** The path of the sample photo `name` (a file name in `SAMPLE_PHOTOS_DIR`). */
export const samplePhotoPath = (name: string) => join(SAMPLE_PHOTOS_DIR, name);

/**
 * Pages through a first launch's onboarding (CONTINUE on each of its pages) to the catalog.
 * CONTINUE takes a press once the pager has reported its page, which starts that page's video.
 */
export async function passOnboarding(page: Page, firstTile: string): Promise<void> {
  const next = page.getByRole('button', { name: 'CONTINUE' });
  await next.waitFor({ timeout: 20_000 });
  for (let index = 0; index < ONBOARDING_PAGES; index++) {
    await waitForVideoPlaying(page, index);
    await next.click();
  }
  await page.getByRole('button', { name: firstTile, exact: true }).waitFor({ timeout: 10_000 });
}

/** The first enabled category of the first enabled section (its id and name), and its first enabled effect. */
export async function firstEffect(origin: string): Promise<{ id: number; category: string; effect: string }> {
  const manifest = (await (await fetch(`${origin}/catalog-manifest.json`)).json()) as CatalogManifest;
  const section = manifest.sections.find((candidate) => candidate.enabled);
  const category = manifest.categories.find(
    (candidate) => candidate.enabled && section?.categories.includes(candidate.id),
  );
  const effect = manifest.effects.find(
    (candidate) => candidate.enabled && category?.effects.includes(candidate.id),
  );
  if (!category || !effect) throw new Error('The catalog has no enabled effect to take');
  return { id: category.id, category: category.name, effect: effect.name };
}

/**
 * From the catalog: opens the category, taps the effect and gives the browser's file chooser
 * the photo, which takes the app to the processing screen.
 */
export async function pickPhotoForEffect(
  page: Page,
  { category, effect }: { category: string; effect: string },
  photo: string,
): Promise<void> {
  await page.getByRole('button', { name: category, exact: true }).click();
  const tile = page.getByRole('button', { name: effect, exact: true });
  await tile.waitFor({ timeout: 10_000 });
  const chooser = page.waitForEvent('filechooser');
  await tile.click();
  await (await chooser).setFiles(photo);
}

/** Scrolls the grid that holds `tile` to `y` as a user's scroll would. */
export async function scrollGridTo(tile: Locator, y: number) {
  await tile.evaluate((node, top) => {
    let scroller: Element | null = node;
    while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY))
      scroller = scroller.parentElement;
    if (!scroller) throw new Error('The tile is not inside a scrolling grid');
    scroller.scrollTop = top;
  }, y);
}

/** The navigator's back control in the header: "Go back", or "<title>, back" (a link on the web). */
export function headerBack(page: Page) {
  return page
    .getByLabel(/^(Go back|.+, back)$/)
    .filter({ visible: true })
    .first();
}

/**
 * On the share screen: taps Save, then More (which, without the browser's share facility for
 * files, downloads the file too), handing each download to `take`, and waits for each to end
 * as the user sees it: the "Saved!" notice, the busy shade gone; then runs `after`, if given.
 */
export async function saveAndMore(
  page: Page,
  take: (name: 'Save' | 'More', download: Download) => Promise<void>,
  after?: (name: 'Save' | 'More') => Promise<void>,
): Promise<void> {
  for (const [name, done] of [
    ['Save', () => page.getByText('Saved!').waitFor({ timeout: 20_000 })],
    ['More', () => page.getByTestId('share-busy-overlay').waitFor({ state: 'detached', timeout: 20_000 })],
  ] as const) {
    const download = page.waitForEvent('download', { timeout: 20_000 });
    await page.getByRole('button', { name, exact: true }).click();
    await take(name, await download);
    await done();
    await after?.(name);
  }
}
