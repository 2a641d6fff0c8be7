import type { Category } from './Category';
import type { Effect } from './Effect';
import type { Section } from './Section';

export interface CatalogInit {
  version: string;
  createdAt: Date | undefined;
  /** Iteration order is display order: maps keep the order in which ids were first inserted. */
  sectionById: ReadonlyMap<number, Section>;
  categoryById: ReadonlyMap<number, Category>;
  effectById: ReadonlyMap<number, Effect>;
}

/**
 * The linked catalog. Nothing in it changes after it is built, so the lists below are cached:
 * screens get the same list object on every read and can use identity to skip work.
 */
export class Catalog {
  readonly version: string;
  /** Absent when the manifest's `created_at` is missing or not a date; nothing on screen depends on it. */
  readonly createdAt: Date | undefined;
  readonly sectionById: ReadonlyMap<number, Section>;
  readonly categoryById: ReadonlyMap<number, Category>;
  readonly effectById: ReadonlyMap<number, Effect>;

  private sectionsCache: readonly Section[] | undefined;
  private categoriesCache: readonly Category[] | undefined;
  private effectsCache: readonly Effect[] | undefined;
  private enabledSectionsCache: readonly Section[] | undefined;

  constructor(init: CatalogInit) {
    this.version = init.version;
    this.createdAt = init.createdAt;
    this.sectionById = init.sectionById;
    this.categoryById = init.categoryById;
    this.effectById = init.effectById;
  }

  get sections(): readonly Section[] {
    this.sectionsCache ??= [...this.sectionById.values()];
    return this.sectionsCache;
  }

  get categories(): readonly Category[] {
    this.categoriesCache ??= [...this.categoryById.values()];
    return this.categoriesCache;
  }

  get effects(): readonly Effect[] {
    this.effectsCache ??= [...this.effectById.values()];
    return this.effectsCache;
  }

  get enabledSections(): readonly Section[] {
    this.enabledSectionsCache ??= this.sections.filter((section) => section.enabled);
    return this.enabledSectionsCache;
  }

  getSection(id: number): Section | undefined {
    return this.sectionById.get(id);
  }

  getCategory(id: number): Category | undefined {
    return this.categoryById.get(id);
  }

  getEffect(id: number): Effect | undefined {
    return this.effectById.get(id);
  }
}
