export { analyticsClient, type AnalyticsProperties, type AnalyticsPropertyValue } from './analyticsClient';
export { readAppVersion } from './deviceInfo';
export { pushClient, type PushClient } from './pushClient';
export { GestureRoot } from './GestureRoot';
export { hideSplash, keepSplashVisible } from './splash';
export { getObjectFromStorage, setObjectInStorage, UnreadableStoredValueError } from './storage';
export { getUserId } from './userIdentity';
export { canOpenURL, isOpenableURL, openURL } from './urlOpener';
export {
  MAX_PHOTO_SIZE,
  pickPhoto,
  sizeWithin,
  type PhotoPick,
  type PhotoSize,
  type PickedPhoto,
} from './photoPicker';
export { isAppInstalled, shareImageToApp, type InstalledAppQuery } from './appShare';
export { saveImageToLibrary } from './photoLibrary';
export { PhotoLibraryPermissionError } from './photoLibrary.types';
export { openShareSheet } from './shareSheet';
export { captureView } from './viewCapture';
export { whenQuiet } from './whenQuiet';
export { USE_NATIVE_DRIVER } from './nativeDriver';
export { getAppWindow, subscribeToAppWindow, useAppWindow, type WindowMeasure } from './appWindow';
export { AppFrame } from './AppFrame';
export { NAVIGATION_HEADER_HEIGHT, useNavigationHeaderHeight } from './navigationHeader';
export { systemTimers, type Timers } from './timers';
export { keptFilesOnFirstUse } from './keptFilesOnFirstUse';
export type { KeptFiles } from './keptFiles.types';
