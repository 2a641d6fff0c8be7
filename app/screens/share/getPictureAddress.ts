import { getLocalFilePath } from './getLocalFilePath';

// "file:", "content:", "blob:", "data:", "ph:", "http:"...: a URL already, which image views
// take as it is.
const URL_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address to show the picked photo under. The picker reports a plain path on some
 * platforms and a URL on others (a "file://" URL on phones, `blob:` in a browser); a plain
 * path goes through `getLocalFilePath`, and a URL is left as it is, where prefixing it
 * would break it.
 */
export function getPictureAddress(location: string): string {
  return URL_SCHEME.test(location) ? location : getLocalFilePath(location);
}
