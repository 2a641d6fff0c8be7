import { Directory, DownloadTask, File, FileMode, Paths, UploadTask, UploadType } from 'expo-file-system';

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
export async function downloadFile({
  url,
  fileName,
  headLength,
  signal,
}: DownloadRequest): Promise<DownloadResponse> {
  const target = new File(new Directory(Paths.cache), fileName);
  if (target.exists) target.delete();
  const task = new DownloadTask(url, target, { signal });
  try {
    const file = await task.downloadAsync();
    if (!file) throw new Error('The download was paused before it finished');
    return { status: 200, path: localPath(file.uri), head: readHead(file, headLength) };
  } catch (error) {
    const status = error instanceof Error ? STATUS_IN_MESSAGE.exec(error.message)?.[1] : undefined;
    if (status && !signal?.aborted) {
      return { status: Number(status), path: localPath(target.uri), head: new Uint8Array() };
    }
    return rethrow(error, signal);
  }
}

// Fewer bytes come back from a shorter file, never an error.
function readHead(file: File, length: number): Uint8Array {
  const handle = file.open(FileMode.ReadOnly);
  try {
    return handle.readBytes(length);
  } finally {
    handle.close();
  }
}

function localPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}
