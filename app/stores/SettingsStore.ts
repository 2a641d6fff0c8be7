import { makeAutoObservable, runInAction } from 'mobx';

import {
  getObjectFromStorage,
  getUserId,
  readAppVersion,
  setObjectInStorage,
  UnreadableStoredValueError,
} from '../platform';
import type { StoreRoot } from './storeRoot';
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

const UNREADABLE: unique symbol = Symbol('unreadable');

/** The stored record, `undefined` when nothing (or null) is stored, or `UNREADABLE`. */
async function readStoredRecord(): Promise<FirstLaunchInfo | undefined | typeof UNREADABLE> {
  let stored: unknown;
  try {
    stored = await getObjectFromStorage(StorageKeys.FIRST_LAUNCH_INFO);
  } catch (error) {
    if (error instanceof UnreadableStoredValueError) return UNREADABLE;
    throw error;
  }
  if (stored === null || stored === undefined) return undefined;
  if (isFirstLaunchInfo(stored)) return stored;
  if (__DEV__) console.warn('The stored first-launch record is not one; it is left as it is');
  return UNREADABLE;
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
  /**
   * Whether the share screen's hint about comparing with the original has ever been shown;
   * unknown until `loadCompareHint` has read it (not at start-up: only the share screen asks).
   */
  compareHintSeen: boolean | undefined = undefined;
  private compareHintRead: Promise<void> | undefined;

  constructor(readonly rootStore: StoreRoot) {
    makeAutoObservable<this, 'compareHintRead'>(this, { rootStore: false, compareHintRead: false });
    void this.loadSettings();
  }

  /** Never rejects: a failure ends the loading with the defaults in place. */
  async loadSettings(): Promise<void> {
    this.isLoading = true;
    let userId: string;
    let stored: FirstLaunchInfo | undefined | typeof UNREADABLE;
    try {
      userId = await getUserId();
      stored = await readStoredRecord();
    } catch (error) {
      if (__DEV__) console.warn('Settings could not be loaded', error);
      runInAction(() => {
        this.isLoading = false;
      });
      return;
    }

    if (stored === UNREADABLE) {
      // Something is stored, so this device has launched the app before, but it is not a
      // record. It stays as it is (a rewrite could only lose what is there) and this launch
      // goes on as a later one whose first-launch facts are unknown.
      runInAction(() => {
        this.userId = userId;
        this.isLoading = false;
      });
      return;
    }

    const isFirstLaunch = stored === undefined;
    const record: FirstLaunchInfo = stored ?? {
      appVersion: device.appVersion,
      buildNumber: device.buildNumber,
      date: new Date().toISOString(),
    };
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

  /** Reads the hint's flag once; never rejects. A flag that cannot be read counts as seen. */
  loadCompareHint(): Promise<void> {
    this.compareHintRead ??= getObjectFromStorage(StorageKeys.COMPARE_HINT_SEEN).then(
      (stored) =>
        runInAction(() => {
          this.compareHintSeen ??= stored === true;
        }),
      (error: unknown) => {
        if (__DEV__) console.warn('The compare hint flag could not be read', error);
        runInAction(() => {
          this.compareHintSeen = true;
        });
      },
    );
    return this.compareHintRead;
  }

  /** The hint has been shown: it never comes back. */
  markCompareHintSeen(): void {
    if (this.compareHintSeen === true) return;
    this.compareHintSeen = true;
    setObjectInStorage(StorageKeys.COMPARE_HINT_SEEN, true).catch((error: unknown) => {
      if (__DEV__) console.warn('The compare hint flag was not stored', error);
    });
  }
}
