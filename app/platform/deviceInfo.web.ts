import Constants from 'expo-constants';

import appConfig from '../../app.json';
import type { AppStore } from './deviceInfo';

export type { AppStore } from './deviceInfo';

/**
 * A browser has no installed version to ask for, so the build's own app config stands in:
 * the version and the iOS build number of the same release. The config the browser build
 * carries has no platform sections, so the build number comes from the project's app config.
 */
export function readAppVersion(): { appVersion: string; buildNumber: string } {
  const config = Constants.expoConfig;
  return {
    appVersion: config?.version ?? appConfig.expo.version,
    buildNumber: config?.ios?.buildNumber ?? appConfig.expo.ios.buildNumber,
  };
}

/**
 * The store of the device a page runs on, told by its browser: an iPhone, an iPad (which
 * presents itself as a Mac with a touch screen) or an Android device; none on a computer.
 */
export function storeForBrowser(userAgent: string, maxTouchPoints: number): AppStore | undefined {
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return 'App Store';
  if (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1) return 'App Store';
  if (/\bAndroid\b/.test(userAgent)) return 'Play Store';
  return undefined;
}

export function deviceStore(): AppStore | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return storeForBrowser(navigator.userAgent, navigator.maxTouchPoints ?? 0);
}
