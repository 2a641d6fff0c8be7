export { readAppVersion } from './deviceInfo';
export { getObjectFromStorage, setObjectInStorage } from './storage';
export { disableFontScaling } from './textScaling';
export { getUserId } from './userIdentity';
