import type { ImageSourcePropType } from 'react-native';

import { isAppInstalled, openShareSheet, saveImageToLibrary, shareImageToApp } from '../../platform';

/** The share bar's height, which the share screen also keeps free below the image. */
export const SHARE_BAR_HEIGHT = 86;

interface ShareTargetBase {
  /** For "app" targets, also the destination name the app-share facility knows the app by. */
  id: string;
  /** Read out by screen readers; the bar shows icons only. */
  title: string;
  /** Drawn at 46 x 46 points. */
  icon: ImageSourcePropType;
}

/** Served by the app and the system alone, so always usable. */
export interface LocalShareTarget extends ShareTargetBase {
  type: 'local';
}

/** Needs another app on the device. */
export interface AppShareTarget extends ShareTargetBase {
  type: 'app';
  iosURL: string;
  androidPackage: string;
}

export type ShareTarget = LocalShareTarget | AppShareTarget;

/** Every target, in the order of the bar's buttons. */
export const SHARE_TARGETS: readonly ShareTarget[] = [
  { type: 'local', id: 'library', title: 'Save', icon: require('../../assets/icons/save/save.png') },
  {
    type: 'app',
    id: 'facebook',
    title: 'Facebook',
    icon: require('../../assets/icons/facebook/facebook.png'),
    iosURL: 'fb://',
    androidPackage: 'com.facebook.katana',
  },
  {
    type: 'app',
    id: 'instagram',
    title: 'Instagram',
    icon: require('../../assets/icons/instagram/instagram.png'),
    iosURL: 'instagram://',
    androidPackage: 'com.instagram.android',
  },
  {
    type: 'app',
    id: 'whatsapp',
    title: 'WhatsApp',
    icon: require('../../assets/icons/whatsapp/whatsapp.png'),
    iosURL: 'whatsapp://',
    androidPackage: 'com.whatsapp',
  },
  { type: 'local', id: 'more', title: 'More', icon: require('../../assets/icons/more/more.png') },
];

/**
 * The targets this device can use, in bar order. Every check runs at once and nothing is
 * cached: an app may be installed or removed between two visits. One failing check fails
 * the whole answer.
 */
export async function getAvailableShareTargets(): Promise<ShareTarget[]> {
  const usable = await Promise.all(
    SHARE_TARGETS.map((target) => (target.type === 'local' ? true : isAppInstalled(target))),
  );
  return SHARE_TARGETS.filter((_target, index) => usable[index]);
}

/**
 * Saves or shares the image file at `imagePath` (a plain local path; on the web, the capture's
 * address) to `target`, completing when the platform has reported back. Failures of the save
 * and of an app share are passed on; the system sheet's are dropped, since dismissing it is
 * an answer too.
 */
export async function shareImage(imagePath: string, target: ShareTarget): Promise<void> {
  if (target.type === 'app') {
    await shareImageToApp(target.id, imagePath);
    return;
  }
  if (target.id === 'library') {
    await saveImageToLibrary(imagePath);
  } else if (target.id === 'more') {
    await openShareSheet(imagePath).catch(() => undefined);
  }
}
