import { Directory, DownloadTask, File, Paths, UploadTask, UploadType } from 'expo-file-system';

import {
  TransferCanceledError,
  type DownloadRequest,
  type DownloadResponse,
  type UploadRequest,
  type UploadResponse,
} from './fileTransfer.types';

function rethrow(error: unknown, signal: AbortSignal | undefined): never {
  if (signal?.aborted) throw new TransferCanceledError();
  throw error;
}

/** Streams the file at `path` as the request body. Any HTTP status is a response, not an error. */
export async function uploadFile({ path, url, headers, signal }: UploadRequest): Promise<UploadResponse> {
  const task = new UploadTask(new File(path), url, {
    httpMethod: 'POST',
    uploadType: UploadType.BINARY_CONTENT,
    headers,
    signal,
  });
  try {
    const { status, body } = await task.uploadAsync();
    return { status, body };
  } catch (error) {
    return rethrow(error, signal);
  }
}

// The native download task rejects a non-2xx answer with its status only in the message.
const STATUS_IN_MESSAGE = /(?:HTTP|status) (\d{3})\b/;

/** Writes the body of a GET of `url` into the cache directory, replacing a file of that name. */
export async function downloadFile({ url, fileName, signal }: DownloadRequest): Promise<DownloadResponse> {
  const target = new File(new Directory(Paths.cache), fileName);
  if (target.exists) target.delete();
  const task = new DownloadTask(url, target, { signal });
  try {
    const file = await task.downloadAsync();
    if (!file) throw new Error('The download was paused before it finished');
    return { status: 200, path: localPath(file.uri) };
  } catch (error) {
    const status = error instanceof Error ? STATUS_IN_MESSAGE.exec(error.message)?.[1] : undefined;
    if (status && !signal?.aborted) return { status: Number(status), path: localPath(target.uri) };
    return rethrow(error, signal);
  }
}

function localPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}
