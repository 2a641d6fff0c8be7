import { makeAutoObservable, runInAction } from 'mobx';

import { getObjectFromStorage, getUserId, readAppVersion, setObjectInStorage } from '../platform';
import type { RootStore } from './RootStore';
import { StorageKeys } from './StorageKeys';

/** Facts about the app's first launch on this device, persisted once and kept for good. */
export interface FirstLaunchInfo {
  appVersion: string;
  buildNumber: string;
  /** ISO 8601 in UTC with milliseconds, e.g. "2026-12-23T10:47:19.000Z". */
  date: string;
}

// Read once when this module loads: the installed version cannot change while the app runs.
const device = readAppVersion();

export function isFirstLaunchInfo(value: unknown): value is FirstLaunchInfo {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.appVersion === 'string' &&
    typeof record.buildNumber === 'string' &&
    typeof record.date === 'string'
  );
}

/**
 * What the app remembers across launches, plus the user's id. Loads once, at creation;
 * start-up waits for `isLoading` to turn false before building any screen.
 */
export class SettingsStore {
  isLoading = true;
  userId = '';
  firstLaunchInfo: FirstLaunchInfo | undefined = undefined;
  isFirstLaunch = false;

  constructor(readonly rootStore: RootStore) {
    makeAutoObservable(this, { rootStore: false });
    void this.loadSettings();
  }

  /** Never rejects: a failure ends the loading with the defaults in place. */
  async loadSettings(): Promise<void> {
    this.isLoading = true;
    let userId: string;
    let stored: unknown;
    try {
      userId = await getUserId();
      stored = await getObjectFromStorage(StorageKeys.FIRST_LAUNCH_INFO);
    } catch (error) {
      if (__DEV__) console.warn('Settings could not be loaded', error);
      runInAction(() => {
        this.isLoading = false;
      });
      return;
    }

    const isFirstLaunch = stored === null || stored === undefined;
    if (!isFirstLaunch && !isFirstLaunchInfo(stored)) {
      // Something is stored, so this device has launched the app before; the record is
      // unreadable, though. Leave it as it is (nothing is lost by a rewrite) and go on as a
      // later launch whose first-launch facts are unknown.
      if (__DEV__) console.warn('Stored first-launch record is not one; left untouched');
      runInAction(() => {
        this.userId = userId;
        this.isLoading = false;
      });
      return;
    }

    const record: FirstLaunchInfo = isFirstLaunch
      ? { appVersion: device.appVersion, buildNumber: device.buildNumber, date: new Date().toISOString() }
      : (stored as FirstLaunchInfo);
    runInAction(() => {
      this.userId = userId;
      this.isFirstLaunch = isFirstLaunch;
      this.setFirstLaunchInfo(record);
      this.isLoading = false;
    });
  }

  setFirstLaunchInfo(info: FirstLaunchInfo): void {
    this.firstLaunchInfo = info;
    // Not waited for: the fields are already right, and a failed write only means the next
    // launch counts as a first one again.
    setObjectInStorage(StorageKeys.FIRST_LAUNCH_INFO, info).catch((error: unknown) => {
      if (__DEV__) console.warn('First-launch record was not stored', error);
    });
  }
}
