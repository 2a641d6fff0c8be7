export {
  CatalogStore,
  INITIAL_FETCH_TIMEOUT_MS,
  type CatalogStoreOptions,
  type FetchCatalogOptions,
} from './CatalogStore';
export { delay } from './delay';
export {
  DOWNLOAD_TIME_LIMIT_MS,
  EffectStore,
  RENDER_TIME_LIMIT_MS,
  STAGE_TIME_LIMITS_MS,
  UPLOAD_TIME_LIMIT_MS,
  type EffectStoreOptions,
  type RenderFailure,
  type RenderFailureKind,
  type ReusablePhoto,
  type RenderStage,
  type RenderState,
  type RenderStatus,
  type ResultRenderState,
  type StageTimeLimits,
} from './EffectStore';
export {
  MAX_KEPT_BYTES,
  MAX_KEPT_RESULTS,
  ResultsStore,
  type KeepOutcome,
  type OpenedResult,
  type ResultsStoreOptions,
} from './ResultsStore';
export { RootStore } from './RootStore';
export { RootStoreProvider, useCatalog, useRootStore, useStores } from './RootStoreContext';
export { isFirstLaunchInfo, SettingsStore, type FirstLaunchInfo } from './SettingsStore';
export { StorageKeys } from './StorageKeys';
export type { StoreRoot } from './storeRoot';
export { UIStore } from './UIStore';
