/** The user has not let the app add to the photo library; saving cannot happen until they do. */
export class PhotoLibraryPermissionError extends Error {
  constructor() {
    super('Photo library access was not granted');
    this.name = 'PhotoLibraryPermissionError';
  }
}
