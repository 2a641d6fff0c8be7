import { REMOTE_CONFIG_STORAGE_KEY } from '../config/Config';

/** Keys of what the app keeps across launches; changing one orphans what users have stored. */
export const StorageKeys = {
  FIRST_LAUNCH_INFO: 'FIRST_LAUNCH_INFO',
  /** Configuration's own key (its last good document), listed so that nothing else takes it. */
  REMOTE_CONFIG: REMOTE_CONFIG_STORAGE_KEY,
  COMPARE_HINT_SEEN: 'COMPARE_HINT_SEEN',
} as const;
