import * as Application from 'expo-application';

/** The installed app's version and build number, as the operating system reports them. */
export function readAppVersion(): { appVersion: string; buildNumber: string } {
  return {
    appVersion: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}
