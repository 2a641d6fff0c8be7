export { RootStore } from './RootStore';
export { isFirstLaunchInfo, SettingsStore, type FirstLaunchInfo } from './SettingsStore';
export { StorageKeys } from './StorageKeys';
export { UIStore } from './UIStore';
export { delay } from './delay';
