const { getDefaultConfig } = require('expo/metro-config');

const { withFirstLoadScripts } = require('./scripts/firstLoadScripts');

const config = getDefaultConfig(__dirname);

// In the browser a module's code runs when it is first used rather than when the bundle
// starts, so the page reaches its first screen without first running every library the app
// imports. The phones keep Expo's defaults.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const defaults = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return defaults;
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};

// The browser's first-load scripts are compiled whole, in parts side by side, off the page's
// thread (see the helper).
config.serializer.customSerializer = withFirstLoadScripts(config.serializer.customSerializer);

module.exports = config;
