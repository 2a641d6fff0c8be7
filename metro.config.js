const path = require('node:path');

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

// In the browser the app's own imports of the animation library get the app's animation layer
// (app/platform/webReanimated.tsx), which offers the part of the library the app uses;
// libraries that import it get the package itself.
const appDir = path.join(__dirname, 'app') + path.sep;
const webAnimation = path.join(__dirname, 'app', 'platform', 'webReanimated.tsx');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    context.originModulePath.startsWith(appDir)
  ) {
    return { type: 'sourceFile', filePath: webAnimation };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The browser's first-load scripts are compiled whole, in parts side by side, off the page's
// thread (see the helper).
config.serializer.customSerializer = withFirstLoadScripts(config.serializer.customSerializer);

module.exports = config;
