// Node project: real HTTP against the reference server on 127.0.0.1; nothing is mocked here
// beyond what the phone's storage needs when app code is loaded outside a device.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
