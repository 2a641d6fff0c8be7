// The phones' native animation module is only stubbed under jest (its calls do nothing, so a
// native-driven value would never move and its end would never be reported). The tests run the
// same animations on Animated's JavaScript driver, which computes the same frames on jest's clock.
jest.mock('../../../../app/platform/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));
