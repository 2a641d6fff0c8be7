import Constants from 'expo-constants';

/**
 * A browser has no installed version to ask for, so the build's own app config stands in:
 * the version and the iOS build number of the same release.
 */
export function readAppVersion(): { appVersion: string; buildNumber: string } {
  const config = Constants.expoConfig;
  return {
    appVersion: config?.version ?? '',
    buildNumber: config?.ios?.buildNumber ?? '',
  };
}
