/**
 * The request was cancelled through its signal. Raised for that and nothing else, so callers
 * can tell a cancellation from a failure by this kind alone. Carries no message.
 */
export class AbortError extends Error {
  constructor() {
    super();
    this.name = 'AbortError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A transfer got an answer with an error status; `status` and `body` are the response's. */
export class ResponseError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`The server answered with status ${status}`);
    this.name = 'ResponseError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A result whose id could not safely name a file in the cache. */
export class UnsafeImageIdError extends Error {
  constructor() {
    super('The render service returned an image id that cannot name a file');
    this.name = 'UnsafeImageIdError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A download answered with a success status, but its bytes are not a JPEG, PNG or WebP picture. */
export class NotAPictureError extends Error {
  constructor() {
    super('The downloaded result is not a picture');
    this.name = 'NotAPictureError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * The HTTP status a failed request was answered with, if it got an answer: transfers raise it
 * as `ResponseError`, the render request as axios raises it, with the answer under `response`.
 */
export function statusOf(error: unknown): number | undefined {
  if (error instanceof ResponseError) return error.status;
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}
