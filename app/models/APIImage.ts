import { APIImageError } from './errors';
import { describeKind, isPlainRecord, isPositiveSize } from './jsonChecks';

export interface APIImageFields {
  id: string;
  /** Where the image can be downloaded from; may carry a signature, so it is never logged. */
  url: string;
  width: number;
  height: number;
  /** After this moment the service no longer serves `url`. */
  expiresAt: Date;
}

/** An image held by the render service: an uploaded photo or a rendered result. */
export class APIImage {
  readonly id: string;
  readonly url: string;
  readonly width: number;
  readonly height: number;
  readonly expiresAt: Date;

  constructor(fields: APIImageFields) {
    this.id = fields.id;
    this.url = fields.url;
    this.width = fields.width;
    this.height = fields.height;
    this.expiresAt = fields.expiresAt;
  }

  /**
   * Reads the render service's image record (`id`, `url_secure`, `width`, `height`, `expires_at`;
   * other keys are ignored). Throws `APIImageError` naming the first field that is unusable, so a
   * broken answer fails at the request instead of as a blank share screen later.
   */
  static fromJSON(json: unknown): APIImage {
    if (!isPlainRecord(json)) {
      throw new APIImageError(`image record is not an object (got ${describeKind(json)})`);
    }
    const { id, url_secure: url, width, height, expires_at: expiresAt } = json;
    if (typeof id !== 'string' || id.length === 0) {
      throw fieldError('id', 'a non-empty string', id);
    }
    if (typeof url !== 'string' || url.length === 0) {
      throw fieldError('url_secure', 'a non-empty string', url);
    }
    if (!isPositiveSize(width)) {
      throw fieldError('width', 'a positive number', width);
    }
    if (!isPositiveSize(height)) {
      throw fieldError('height', 'a positive number', height);
    }
    const expiry = readMoment(expiresAt);
    if (!expiry) {
      throw fieldError('expires_at', 'a date-time', expiresAt);
    }
    return new APIImage({ id, url, width, height, expiresAt: expiry });
  }
}

function fieldError(key: string, expected: string, value: unknown): APIImageError {
  return new APIImageError(`image record: '${key}' must be ${expected} (got ${describeKind(value)})`);
}

/** ISO 8601 text, or milliseconds since the epoch. */
function readMoment(value: unknown): Date | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
