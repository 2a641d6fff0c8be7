import { APIClient } from '../api';
import { CatalogStore } from './CatalogStore';
import { EffectStore } from './EffectStore';
import { ResultsStore } from './ResultsStore';
import { SettingsStore } from './SettingsStore';
import { UIStore } from './UIStore';

/**
 * Owns every store for the life of the app. Construction starts the first catalog fetch and
 * the settings load, and waits for neither. The one API client is shared by the catalog and
 * effect stores and kept by no field here.
 */
export class RootStore {
  readonly catalogStore: CatalogStore;
  readonly effectStore: EffectStore;
  /** Reads nothing until first asked: start-up does not wait for the kept results. */
  readonly resultsStore: ResultsStore;
  readonly settingsStore: SettingsStore;
  readonly uiStore: UIStore;

  /** `apiClient` is for tests that point the stores at a server of their own. */
  constructor(apiClient: APIClient = new APIClient()) {
    this.catalogStore = new CatalogStore(this, apiClient);
    this.effectStore = new EffectStore(this, apiClient);
    this.resultsStore = new ResultsStore(this);
    this.settingsStore = new SettingsStore(this);
    this.uiStore = new UIStore(this);
  }
}
