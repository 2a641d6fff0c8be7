import axios, { type AxiosInstance } from 'axios';

import { APIImage, makeCatalogFromPayload, type Catalog } from '../models';
import { downloadFile, uploadFile } from '../platform/fileTransfer';
import { TransferCanceledError } from '../platform/fileTransfer.types';
import { APIConfig } from './APIConfig';
import { AbortError, NotAPictureError, ResponseError, UnsafeImageIdError } from './errors';
import { isPictureHead, PICTURE_HEAD_LENGTH } from './pictureBytes';

export interface RequestOptions {
  signal?: AbortSignal;
}

/** A result file in the app's cache. */
export interface DownloadResult {
  path(): string;
}

// Ids name files in the cache, so only characters that cannot leave that directory pass.
const SAFE_ID = /^[A-Za-z0-9_-]+$/;

/** "Lumacraft-" + the first 6 characters of the id + ".jpg"; two ids alike there share a file. */
export function cacheFileName(id: string): string {
  if (!SAFE_ID.test(id)) throw new UnsafeImageIdError();
  return `Lumacraft-${id.slice(0, 6)}.jpg`;
}

/** A controller that fires when the caller's signal does; axios and transfers listen to it. */
function linkedController(signal: AbortSignal | undefined): AbortController {
  const controller = new AbortController();
  if (signal?.aborted) controller.abort();
  else signal?.addEventListener('abort', () => controller.abort(), { once: true });
  return controller;
}

function asAbort(error: unknown): unknown {
  if (axios.isCancel(error) || error instanceof TransferCanceledError) return new AbortError();
  return error;
}

/**
 * The app's only gateway to the content server and the render service. Holds no state between
 * calls; calls may overlap. Failures are raised (cancellation only ever as `AbortError`); no
 * request has a time-out of its own: callers fire the signal for that.
 */
export class APIClient {
  readonly effectClient: AxiosInstance;
  readonly catalogClient: AxiosInstance;

  constructor(readonly config: APIConfig = APIConfig.Prod) {
    this.effectClient = axios.create({
      baseURL: config.effects.url,
      auth: { username: config.effects.apiId, password: config.effects.apiSecret },
    });
    this.catalogClient = axios.create({ baseURL: config.catalog.url });
  }

  get basicAuthTokenForEffectAPI(): string {
    return btoa(`${this.config.effects.apiId}:${this.config.effects.apiSecret}`);
  }

  async getCatalog(options: RequestOptions = {}): Promise<Catalog> {
    const controller = linkedController(options.signal);
    try {
      const response = await this.catalogClient.get<unknown>('/catalog-manifest.json', {
        signal: controller.signal,
      });
      return makeCatalogFromPayload(response.data);
    } catch (error) {
      throw asAbort(error);
    }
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
    const controller = linkedController(options.signal);
    try {
      const response = await this.effectClient.post<unknown>(
        '/render',
        { effect_id: effectApiId, photo_id: photoId },
        { signal: controller.signal },
      );
      return APIImage.fromJSON(response.data);
    } catch (error) {
      throw asAbort(error);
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
