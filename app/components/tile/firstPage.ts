import { Image } from 'expo-image';

import type { Catalog } from '../../models';

/** Tiles fetched ahead: the first three rows of the widest grid, more than a screen holds. */
export const TILES_FETCHED_AHEAD = 9;

/** The thumbnail addresses of the first tiles the catalog screen opens on, in tile order. */
export function firstPageThumbnails(catalog: Catalog): string[] {
  const section = catalog.enabledSections[0];
  if (!section) return [];
  return section.enabledCategories.slice(0, TILES_FETCHED_AHEAD).map((category) => category.thumbnail.url);
}

/**
 * Starts fetching the pictures of the catalog screen's first tiles, so they are at hand by the
 * time the screen has been built and its tiles are rendered. A failure here costs nothing: each
 * tile loads its own picture anyway.
 */
export function prefetchFirstPage(catalog: Catalog): void {
  const urls = firstPageThumbnails(catalog);
  if (urls.length === 0) return;
  Image.prefetch(urls).catch(() => undefined);
}
