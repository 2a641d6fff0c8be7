/** Raised when a condition that the code relies on does not hold; a programming fault, not bad input. */
export class AssertionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AssertionError';
    // Keeps `instanceof AssertionError` true when classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) {
    throw new AssertionError(message);
  }
}

/** Null and undefined both count as no value. */
export function isDefined<T>(value: T): value is NonNullable<T> {
  return value !== null && value !== undefined;
}

export function assertIsDefined<T>(val: T): asserts val is NonNullable<T> {
  if (!isDefined(val)) {
    throw new AssertionError(`Expected 'val' to be defined, but received ${String(val)}`);
  }
}
