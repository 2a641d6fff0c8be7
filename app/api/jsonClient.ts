import { AbortError, ResponseError } from './errors';

export interface JsonClientOptions {
  /** Prefixed to every path; a trailing slash is ignored. */
  baseURL: string;
  /** The page's own `fetch` unless given (tests hand in one that answers from a script). */
  fetch?: typeof fetch;
}

/**
 * JSON GETs over the platform's `fetch`, for the one request the first screen waits for (the
 * catalog): no HTTP library has to load before it. An error status is raised as
 * `ResponseError`, a cancellation only ever as `AbortError`; a body that is not JSON is handed
 * on as its text, for the caller's own check to refuse.
 */
export class JsonClient {
  private readonly baseURL: string;
  private readonly fetch: typeof fetch;

  constructor(options: JsonClientOptions) {
    this.baseURL = options.baseURL.replace(/\/+$/, '');
    // Called as the global, not as a method of this object: browsers refuse another `this`.
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async get(path: string, { signal }: { signal?: AbortSignal } = {}): Promise<unknown> {
    let status: number;
    let text: string;
    try {
      const response = await this.fetch(`${this.baseURL}${path}`, {
        headers: { Accept: 'application/json' },
        signal,
      });
      status = response.status;
      text = await response.text();
    } catch (error) {
      throw signal?.aborted ? new AbortError() : error;
    }
    if (status >= 400) throw new ResponseError(status, text);
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
}
