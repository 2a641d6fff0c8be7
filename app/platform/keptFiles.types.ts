/**
 * Files kept on the device for good (unlike the cache, which the system may empty), each under
 * a key, and one index beside them. What is kept, and what the index says, is the caller's.
 */
export interface KeptFiles {
  /**
   * Copies the file at `source` under `key` and gives its size in bytes. `source` is a location
   * as the app holds it: a plain cache path or a "file://" URL on phones (the picker's or the
   * downloaded result's), a `blob:` or `data:` address in the browser. Fails, keeping nothing
   * under `key`, when the source cannot be read or the write fails (quota, full disk). A file
   * already kept under `key` is replaced.
   */
  put(key: string, source: string): Promise<number>;
  /**
   * An address image views show and the upload reads (phones: a plain path; browser: a `blob:`
   * object URL, made once per key and revoked on remove); undefined when nothing is kept under
   * `key`.
   */
  address(key: string): Promise<string | undefined>;
  /** Nothing kept under `key` is not an error. */
  remove(key: string): Promise<void>;
  /** Every key held, so a start can remove files that no index names (left by a stop between a write and the index). */
  keys(): Promise<string[]>;
  /** The stored index as written, or undefined when none; fails when one is stored but cannot be read. */
  readIndex(): Promise<unknown>;
  /** Replaces the index at once: a stop during the write leaves the old or the new one, never a mix. */
  writeIndex(index: unknown): Promise<void>;
}

/** Keys name files: letters, digits, '-' and '_' only, so that none can leave the folder. */
const KEY = /^[A-Za-z0-9_-]{1,128}$/;

export function isKeptFileKey(key: string): boolean {
  return KEY.test(key);
}

/** Throws for a key that could not name a kept file; says which rule it breaks, not the key. */
export function assertKeptFileKey(key: string): void {
  if (!isKeptFileKey(key)) {
    throw new Error('A kept file key has 1 to 128 letters, digits, "-" or "_"');
  }
}
