export { APIClient, cacheFileName, type DownloadResult, type RequestOptions } from './APIClient';
export { APIConfig, type CatalogEndpoint, type EffectsEndpoint } from './APIConfig';
export { AbortError, NotAPictureError, ResponseError, statusOf, UnsafeImageIdError } from './errors';
