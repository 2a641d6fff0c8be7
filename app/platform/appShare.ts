import { Linking, Platform } from 'react-native';
import Share, { Social } from 'react-native-share';

/** What identifies another app on each phone platform. */
export interface InstalledAppQuery {
  /** A URL scheme that iOS can open only while the app is installed (declared in app.json). */
  iosURL: string;
  /** Its Android package (declared among the package queries in app.json). */
  androidPackage: string;
}

/**
 * Whether the app is on this device: on iOS by whether its URL scheme can be opened, on Android
 * by its package; on any other platform, no. Failures of the platform's check are passed on.
 */
export async function isAppInstalled(app: InstalledAppQuery): Promise<boolean> {
  switch (Platform.OS) {
    case 'ios':
      return Linking.canOpenURL(app.iosURL);
    case 'android':
      return (await Share.isPackageInstalled(app.androidPackage)).isInstalled;
    default:
      return false;
  }
}

// The only destinations handed on; any other name is refused rather than passed to the library.
const SOCIAL_APPS: Partial<Record<string, Social.Facebook | Social.Instagram | Social.Whatsapp>> = {
  facebook: Social.Facebook,
  instagram: Social.Instagram,
  whatsapp: Social.Whatsapp,
};

/**
 * Hands the image file at `path` (a plain local path) to the app named `destination`
 * ("facebook", "instagram", "whatsapp"), with an empty message. Completes when the app-share
 * facility reports back; its failures are passed on.
 */
export async function shareImageToApp(destination: string, path: string): Promise<void> {
  const social = SOCIAL_APPS[destination];
  if (social === undefined) throw new Error(`No app to share to is named "${destination}"`);
  await Share.shareSingle({ social, message: '', url: `file://${path}` });
}
