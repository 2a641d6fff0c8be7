import {
  TransferCanceledError,
  type DownloadRequest,
  type DownloadResponse,
  type UploadRequest,
  type UploadResponse,
} from './fileTransfer.types';

/**
 * The browser's stand-in for the cache directory: each downloaded result is kept under its
 * cache file name as an object URL, which image views, the capture and sharing can all read.
 * A later download under the same name replaces the earlier one, as a file would be.
 */
const cache = new Map<string, { url: string; blob: Blob }>();

function rethrow(error: unknown, signal: AbortSignal | undefined): never {
  if (signal?.aborted) throw new TransferCanceledError();
  throw error;
}

/** Posts the bytes behind `path` (a `blob:` address from the picker, or any readable URL). */
export async function uploadFile({ path, url, headers, signal }: UploadRequest): Promise<UploadResponse> {
  try {
    const photo = await (await fetch(path, { signal })).blob();
    const response = await fetch(url, { method: 'POST', headers, body: photo, signal });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    return rethrow(error, signal);
  }
}

export async function downloadFile({
  url,
  fileName,
  headLength,
  signal,
}: DownloadRequest): Promise<DownloadResponse> {
  try {
    const response = await fetch(url, { signal });
    if (response.status >= 400) return { status: response.status, path: '', head: new Uint8Array() };
    const blob = await response.blob();
    const head = new Uint8Array(await blob.slice(0, headLength).arrayBuffer());
    const previous = cache.get(fileName);
    const entry = { url: URL.createObjectURL(blob), blob };
    cache.set(fileName, entry);
    if (previous) URL.revokeObjectURL(previous.url);
    return { status: response.status, path: entry.url, head };
  } catch (error) {
    return rethrow(error, signal);
  }
}

/** The bytes and cache file name behind a path that `downloadFile` handed out, if any. */
export function cachedFile(path: string): { fileName: string; blob: Blob } | undefined {
  for (const [fileName, entry] of cache) {
    if (entry.url === path) return { fileName, blob: entry.blob };
  }
  return undefined;
}

/**
 * Drops the bytes kept for the download behind `path` (an address `downloadFile` handed out);
 * the caller revokes the address.
 */
export function forgetDownload(path: string): void {
  for (const [fileName, entry] of cache) {
    if (entry.url !== path) continue;
    cache.delete(fileName);
    return;
  }
}
