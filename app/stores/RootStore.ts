import { SettingsStore } from './SettingsStore';
import { UIStore } from './UIStore';

/** Owns every store for the life of the app; each store is made exactly once, in this order. */
export class RootStore {
  readonly settingsStore: SettingsStore;
  readonly uiStore: UIStore;

  constructor() {
    this.settingsStore = new SettingsStore(this);
    this.uiStore = new UIStore(this);
  }
}
