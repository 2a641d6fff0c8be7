import AsyncStorage from '@react-native-async-storage/async-storage';

/** A value is stored under the key but cannot be decoded; it has been left as it is. */
export class UnreadableStoredValueError extends Error {
  constructor(readonly key: string) {
    super(`Stored value under "${key}" is not valid JSON`);
    this.name = 'UnreadableStoredValueError';
  }
}

/**
 * Objects kept across launches, JSON-encoded under named keys (AsyncStorage: the app's own
 * storage on a phone, localStorage in a browser).
 *
 * A value that was stored but can no longer be decoded rejects with an error rather than
 * passing as "nothing stored", so a caller never overwrites data it could not read.
 */
export async function getObjectFromStorage(key: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new UnreadableStoredValueError(key);
  }
}

export async function setObjectInStorage(key: string, value: unknown): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(value));
}
