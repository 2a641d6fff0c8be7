module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  // In the browser worklets run as plain functions on the page's one thread, so the code
  // text and the rest that a second runtime needs would only weigh down the bundle.
  const workletsOptions =
    platform === 'web' ? { omitNativeOnlyData: true, substituteWebPlatformChecks: true } : {};
  return {
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [['react-native-worklets/plugin', workletsOptions]],
  };
};
