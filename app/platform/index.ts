export { analyticsClient, type AnalyticsProperties, type AnalyticsPropertyValue } from './analyticsClient';
export { readAppVersion } from './deviceInfo';
export { pushClient, type PushClient } from './pushClient';
export { hideSplash, keepSplashVisible } from './splash';
export { getObjectFromStorage, setObjectInStorage, UnreadableStoredValueError } from './storage';
export { disableFontScaling } from './textScaling';
export { getUserId } from './userIdentity';
export { canOpenURL, isOpenableURL, openURL } from './urlOpener';
export { MAX_PHOTO_SIZE, pickPhoto, sizeWithin, type PhotoSize, type PickedPhoto } from './photoPicker';
