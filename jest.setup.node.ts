// Node project: real HTTP against the reference server on 127.0.0.1; nothing is mocked here
// beyond what the phone's storage needs when app code is loaded outside a device.

// The browser's IndexedDB, where the web variant keeps results (node has none).
import 'fake-indexeddb/auto';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The browser's own storage, for the web variants this project resolves (node has none).
if (!('localStorage' in globalThis)) {
  const entries = new Map<string, string>();
  const storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'> = {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  };
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
}

// Node 21 and later have a `navigator` of their own, without the browser's `onLine`. The web
// variants read it as a browser's (the analytics client holds its uploads while `onLine` is not
// true), so it says what a browser with a network says.
if (typeof navigator !== 'undefined' && !('onLine' in navigator)) {
  Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
}
