/**
 * A body from the content server or the render service that is not what it claims to be.
 * Messages name the offending key and the kind of value found, never the value itself:
 * image addresses may be signed and must not end up in a log line.
 */
export class PayloadError extends Error {
  constructor(message: string) {
    super(message);
    // Set by hand: class names do not survive the minifier of a release bundle.
    this.name = 'PayloadError';
    // Keeps `instanceof` true when classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The catalog manifest as a whole is unusable (single bad records are dropped instead). */
export class ManifestError extends PayloadError {
  constructor(message: string) {
    super(message);
    this.name = 'ManifestError';
  }
}

/** An image record of the render service lacks a field the app needs to download or lay it out. */
export class APIImageError extends PayloadError {
  constructor(message: string) {
    super(message);
    this.name = 'APIImageError';
  }
}
