// The view capture answers a file URL, as the library does on a phone; a test makes it fail
// with `mockRejectedValueOnce`.
jest.mock('react-native-view-shot', () => ({
  captureRef: jest.fn(async () => 'file:///data/tmp/ReactNative-snapshot-1.jpg'),
}));
