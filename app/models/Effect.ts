import type { Category } from './Category';
import type { ImageRecord } from './ImageRecord';

export interface EffectInit {
  id: number;
  name: string;
  enabled: boolean;
  /** The render service's identifier of the effect, sent with every render request. */
  apiID: string;
  thumbnail: ImageRecord;
  /** Taken over as the effect's own list; only the catalog builder fills it. */
  categories?: Category[];
}

export class Effect {
  readonly id: number;
  readonly name: string;
  readonly enabled: boolean;
  readonly apiID: string;
  readonly thumbnail: ImageRecord;
  readonly categories: readonly Category[];

  constructor(init: EffectInit) {
    this.id = init.id;
    this.name = init.name;
    this.enabled = init.enabled;
    this.apiID = init.apiID;
    this.thumbnail = init.thumbnail;
    this.categories = init.categories ?? [];
  }
}
