/**
 * `load`, run on the first call and its promise shared by every call after it; a load that
 * fails (the network was gone) is run again by the next call.
 */
export function onceUntilFailure<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
