import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { PhotoLibraryPermissionError } from './photoLibrary.types';

/**
 * Adds the image file at `path` (a plain local path) to the phone's photo library, asking for
 * add-only access first. A refusal fails with `PhotoLibraryPermissionError`; any other failure
 * of the library is passed on as it is.
 */
export async function saveImageToLibrary(path: string): Promise<void> {
  const { granted } = await requestPermissionsAsync(true, ['photo']);
  if (!granted) throw new PhotoLibraryPermissionError();
  // The library takes file URLs only (Android insists on the scheme).
  await Asset.create(`file://${path}`);
}
