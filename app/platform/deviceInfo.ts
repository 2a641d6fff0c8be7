import * as Application from 'expo-application';
import { Platform } from 'react-native';

export type AppStore = 'App Store' | 'Play Store';

/** The installed app's version and build number, as the operating system reports them. */
export function readAppVersion(): { appVersion: string; buildNumber: string } {
  return {
    appVersion: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}

/** The store the app was installed from, which its rating link opens. */
export function deviceStore(): AppStore | undefined {
  return Platform.OS === 'ios' ? 'App Store' : 'Play Store';
}
