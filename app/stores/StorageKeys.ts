/** Keys of what the app keeps across launches; changing one orphans what users have stored. */
export const StorageKeys = {
  FIRST_LAUNCH_INFO: 'FIRST_LAUNCH_INFO',
  REMOTE_CONFIG: 'REMOTE_CONFIG',
  COMPARE_HINT_SEEN: 'COMPARE_HINT_SEEN',
} as const;
