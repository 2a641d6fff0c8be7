/** What a finished transfer answered, whatever its status. */
export interface UploadResponse {
  status: number;
  body: string;
}

export interface DownloadResponse {
  status: number;
  /** Where the body was written; meaningful only for a status below 400. */
  path: string;
  /** The body's first bytes (up to `headLength` of the request), so the caller can tell its kind. */
  head: Uint8Array;
}

export interface UploadRequest {
  /** A plain local path (native) or an address the platform can read the photo from (web). */
  path: string;
  url: string;
  headers: Record<string, string>;
  signal?: AbortSignal;
}

export interface DownloadRequest {
  url: string;
  /** A bare file name in the app's cache; the caller has checked it. */
  fileName: string;
  /** How many of the body's first bytes to hand back as `head`. */
  headLength: number;
  signal?: AbortSignal;
}

/**
 * A transfer ended because its signal fired. Its message is "canceled", which is how the
 * API client tells a cancellation from every other failure.
 */
export class TransferCanceledError extends Error {
  constructor() {
    super('canceled');
    this.name = 'TransferCanceledError';
  }
}
