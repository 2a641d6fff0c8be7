export { readAppVersion } from './deviceInfo';
export { getObjectFromStorage, setObjectInStorage, UnreadableStoredValueError } from './storage';
export { disableFontScaling } from './textScaling';
export { getUserId } from './userIdentity';
