const KEY = 'lumacraft.userId';

function randomId(): string {
  return globalThis.crypto.randomUUID();
}

/** A random id made on the first visit and kept in this browser's local storage. */
export async function getUserId(): Promise<string> {
  const stored = globalThis.localStorage.getItem(KEY);
  if (stored) return stored;
  const id = randomId();
  globalThis.localStorage.setItem(KEY, id);
  return id;
}
