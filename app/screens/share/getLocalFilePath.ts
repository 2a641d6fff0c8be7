/**
 * The address under which an image view shows the local file at `path`. iOS and the web take
 * a path as it is (on the web "paths" are `blob:` and `data:` addresses already); Android
 * needs a file URL (getLocalFilePath.android.ts). The path itself is not examined.
 */
export function getLocalFilePath(path: string): string {
  return path;
}
