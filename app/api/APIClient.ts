import type { AxiosInstance, AxiosStatic } from 'axios';

import { APIImage, makeCatalogFromPayload, type Catalog } from '../models';
import { downloadFile, uploadFile } from '../platform/fileTransfer';
import { TransferCanceledError } from '../platform/fileTransfer.types';
import { APIConfig } from './APIConfig';
import { AbortError, NotAPictureError, ResponseError, UnsafeImageIdError } from './errors';
import { JsonClient } from './jsonClient';
import { isPictureHead, PICTURE_HEAD_LENGTH } from './pictureBytes';

export interface RequestOptions {
  signal?: AbortSignal;
}

export interface APIClientOptions {
  /** What the catalog request goes through; the platform's `fetch` unless given. */
  fetch?: typeof fetch;
}

/** A result file in the app's cache. */
export interface DownloadResult {
  path(): string;
}

// Ids name files in the cache, so an id that could form a path step of its own (a separator,
// a NUL, "." or "..") is refused; any other text stays inside that directory.
const PATH_STEP = /[/\\\0]/;

function isSafeId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !PATH_STEP.test(id);
}

/** "Lumacraft-" + the first 6 characters of the id + ".jpg"; two ids alike there share a file. */
export function cacheFileName(id: string): string {
  if (!isSafeId(id)) throw new UnsafeImageIdError();
  return `Lumacraft-${id.slice(0, 6)}.jpg`;
}

function asAbort(error: unknown, axios?: AxiosStatic): unknown {
  if (axios?.isCancel(error) || error instanceof TransferCanceledError) return new AbortError();
  return error;
}

/**
 * The app's only gateway to the content server and the render service. Holds no state between
 * calls; calls may overlap. Failures are raised (cancellation only ever as `AbortError`); no
 * request has a time-out of its own: callers fire the signal for that.
 */
export class APIClient {
  /** The content server's client: the catalog, over `fetch`. */
  readonly catalogClient: JsonClient;
  private effectClientLoading: Promise<{ axios: AxiosStatic; client: AxiosInstance }> | undefined;

  constructor(
    readonly config: APIConfig = APIConfig.Prod,
    options: APIClientOptions = {},
  ) {
    this.catalogClient = new JsonClient({ baseURL: config.catalog.url, fetch: options.fetch });
  }

  /**
   * The render service's client (axios, with basic authentication), loaded by the first call
   * that needs it: the first screen waits only for the catalog, and the library stays out of
   * the browser's start.
   */
  effectClient(): Promise<{ axios: AxiosStatic; client: AxiosInstance }> {
    this.effectClientLoading ??= import('axios').then(
      ({ default: axios }) => ({
        axios,
        client: axios.create({
          baseURL: this.config.effects.url,
          auth: { username: this.config.effects.apiId, password: this.config.effects.apiSecret },
        }),
      }),
      (error: unknown) => {
        // A fetch of the library that failed (the network went away) is tried again next time.
        this.effectClientLoading = undefined;
        throw error;
      },
    );
    return this.effectClientLoading;
  }

  get basicAuthTokenForEffectAPI(): string {
    return btoa(`${this.config.effects.apiId}:${this.config.effects.apiSecret}`);
  }

  async getCatalog(options: RequestOptions = {}): Promise<Catalog> {
    const payload = await this.catalogClient.get('/catalog-manifest.json', { signal: options.signal });
    return makeCatalogFromPayload(payload);
  }

  async uploadImage(path: string, options: RequestOptions = {}): Promise<APIImage> {
    const localPath = path.startsWith('file://') ? path.slice('file://'.length) : path;
    let response;
    try {
      response = await uploadFile({
        path: localPath,
        url: `${this.config.effects.url}/photos`,
        headers: {
          Authorization: `Basic ${this.basicAuthTokenForEffectAPI}`,
          'Content-Type': 'application/octet-stream',
        },
        signal: options.signal,
      });
    } catch (error) {
      throw asAbort(error);
    }
    if (response.status >= 400) throw new ResponseError(response.status, response.body);
    return APIImage.fromJSON(JSON.parse(response.body));
  }

  async renderEffect(effectApiId: string, photoId: string, options: RequestOptions = {}): Promise<APIImage> {
    const { axios, client } = await this.effectClient();
    try {
      // axios listens to the caller's signal itself, and lets go of it once the request ends.
      const response = await client.post<unknown>(
        '/render',
        { effect_id: effectApiId, photo_id: photoId },
        { signal: options.signal },
      );
      return APIImage.fromJSON(response.data);
    } catch (error) {
      throw asAbort(error, axios);
    }
  }

  async downloadAPIImage(image: APIImage, options: RequestOptions): Promise<DownloadResult> {
    const fileName = cacheFileName(image.id);
    let response;
    try {
      response = await downloadFile({
        url: image.url,
        fileName,
        headLength: PICTURE_HEAD_LENGTH,
        signal: options.signal,
      });
    } catch (error) {
      throw asAbort(error);
    }
    if (response.status >= 400) throw new ResponseError(response.status, '');
    if (!isPictureHead(response.head)) throw new NotAPictureError();
    const { path } = response;
    return { path: () => path };
  }
}
