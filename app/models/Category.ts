import type { Effect } from './Effect';
import type { ImageRecord } from './ImageRecord';
import type { Section } from './Section';

export interface CategoryInit {
  id: number;
  name: string;
  enabled: boolean;
  thumbnail: ImageRecord;
  /** Taken over as the category's own lists; only the catalog builder fills them. */
  sections?: Section[];
  effects?: Effect[];
}

export class Category {
  readonly id: number;
  readonly name: string;
  readonly enabled: boolean;
  readonly thumbnail: ImageRecord;
  readonly sections: readonly Section[];
  readonly effects: readonly Effect[];
  private enabledEffectsCache: readonly Effect[] | undefined;

  constructor(init: CategoryInit) {
    this.id = init.id;
    this.name = init.name;
    this.enabled = init.enabled;
    this.thumbnail = init.thumbnail;
    this.sections = init.sections ?? [];
    this.effects = init.effects ?? [];
  }

  /** The same list object on every read, so a grid can tell that its data has not changed. */
  get enabledEffects(): readonly Effect[] {
    this.enabledEffectsCache ??= this.effects.filter((effect) => effect.enabled);
    return this.enabledEffectsCache;
  }
}
