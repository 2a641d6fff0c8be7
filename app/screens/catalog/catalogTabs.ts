import type { ImageSourcePropType } from 'react-native';

import { Icons } from '../../assets/icons';
import type { Category, Section } from '../../models';

/** Width of every tab of the catalog's tab bar. */
export const TAB_WIDTH = 120;

export interface CatalogTabRoute {
  /** The section's id as text. */
  key: string;
  title: string;
  section: Section;
  /**
   * The section's enabled categories, taken once: the page compares its inputs by identity,
   * and `Section.enabledCategories` is a new list on every read.
   */
  categories: readonly Category[];
}

/** One tab per enabled section, in catalog order. */
export function makeTabRoutes(sections: readonly Section[]): CatalogTabRoute[] {
  return sections.map((section) => ({
    key: String(section.id),
    title: section.name,
    section,
    categories: section.enabledCategories,
  }));
}

// The tab picture follows the section's id; the manifest's own icon field plays no part.
const ICON_BY_SECTION_ID: Readonly<Record<string, ImageSourcePropType>> = {
  '1': Icons.magicWand,
  '2': Icons.card,
  '3': Icons.christmas,
  '4': Icons.halloween,
  '5': Icons.valentines,
};

export function tabIconFor(sectionKey: string): ImageSourcePropType {
  return ICON_BY_SECTION_ID[sectionKey] ?? Icons.valentines;
}

/** The first letter of each word in capitals; the rest is left as it is. */
export function tabLabel(title: string): string {
  return title.replace(
    /(^|\s)(\S)/gu,
    (_match, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

/** Whether the row of tabs is wider than the window, and so scrolls sideways. */
export function tabsOverflow(windowWidth: number, tabCount: number): boolean {
  return TAB_WIDTH * tabCount > windowWidth;
}

/**
 * The tabs are centred, so the indicator's track starts where the first tab does. A row wider
 * than the window starts at its left edge and scrolls instead, and so does the track.
 */
export function indicatorTrackStart(windowWidth: number, tabCount: number): number {
  return Math.max(0, windowWidth / 2 - (TAB_WIDTH * tabCount) / 2);
}

/**
 * The pages a swipe from `selectedIndex` can reveal, right neighbour first, so that they are
 * brought in step with the header before they come into view.
 */
export function neighbourPages(selectedIndex: number, pageCount: number): number[] {
  return [selectedIndex + 1, selectedIndex - 1].filter((index) => index >= 0 && index < pageCount);
}
