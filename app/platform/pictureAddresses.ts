/**
 * On a phone a picked photo and a downloaded result are files (the picker's, and the app's
 * cache directory, which the system clears): there is no address to let go of.
 */
export function releasePicture(_address: string): void {}
