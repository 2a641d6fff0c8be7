// The photo picker answers "cancelled" unless a test queues an answer with `mockResolvedValueOnce`.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));
