// Answers with fixed versions and device ids; only the iOS id is a promise.
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.0.0',
  nativeBuildVersion: '42',
  getIosIdForVendorAsync: jest.fn(async () => 'IOS-VENDOR-ID'),
  getAndroidId: jest.fn(() => 'android-id'),
}));
