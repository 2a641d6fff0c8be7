// App sharing succeeds at once. On Android no app counts as installed unless a test says so; on
// iOS every app does, since the check there is `Linking.canOpenURL`, React Native's own jest
// mock, which answers true.
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: {
    shareSingle: jest.fn(async () => ({ success: true, message: '' })),
    isPackageInstalled: jest.fn(async () => ({ isInstalled: false, message: '' })),
  },
  Social: { Facebook: 'facebook', Instagram: 'instagram', Whatsapp: 'whatsapp' },
}));
