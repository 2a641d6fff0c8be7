// The system share sheet is available and succeeds at once; a test makes it fail with
// `mockRejectedValueOnce`.
jest.mock('expo-sharing', () => ({
  shareAsync: jest.fn(async () => undefined),
  isAvailableAsync: jest.fn(async () => true),
}));
