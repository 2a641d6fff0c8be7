export { BuildSettings } from './buildSettings';
export {
  builtInConfig,
  Config,
  initRemoteConfig,
  makeRemoteConfigInitialiser,
  REMOTE_CONFIG_STORAGE_KEY,
  REMOTE_CONFIG_TIMEOUT_MS,
  type ConfigValues,
} from './Config';
