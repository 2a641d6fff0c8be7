import type { Category } from './Category';

export interface SectionInit {
  id: number;
  name: string;
  enabled: boolean;
  icon?: string;
  /** Taken over as the section's own list; only the catalog builder fills it. */
  categories?: Category[];
}

export class Section {
  readonly id: number;
  readonly name: string;
  readonly enabled: boolean;
  /** Manifest sections carry no icon of their own. */
  readonly icon: string;
  readonly categories: readonly Category[];

  constructor(init: SectionInit) {
    this.id = init.id;
    this.name = init.name;
    this.enabled = init.enabled;
    this.icon = init.icon ?? 'nothing';
    this.categories = init.categories ?? [];
  }

  /** A new list on every read; read it once per render. */
  get enabledCategories(): Category[] {
    return this.categories.filter((category) => category.enabled);
  }
}
