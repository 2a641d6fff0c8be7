// The photo library grants access and saves at once; a test makes either refuse or fail with
// `mockResolvedValueOnce` / `mockRejectedValueOnce`.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted', canAskAgain: true })),
  Asset: { create: jest.fn(async (uri: string) => ({ id: 'asset-1', uri })) },
}));
