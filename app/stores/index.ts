export { CatalogStore, INITIAL_FETCH_TIMEOUT_MS, useCatalog, type FetchCatalogOptions } from './CatalogStore';
export { delay } from './delay';
export { EffectStore, type RenderState, type RenderStatus, type ResultRenderState } from './EffectStore';
export { RootStore } from './RootStore';
export { RootStoreProvider, useRootStore, useStores } from './RootStoreContext';
export { isFirstLaunchInfo, SettingsStore, type FirstLaunchInfo } from './SettingsStore';
export { StorageKeys } from './StorageKeys';
export { UIStore } from './UIStore';
