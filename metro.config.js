// The web build runs SQLite in a wasm worker, so wasm files must be bundled as assets.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// In the browser nothing animates with Reanimated: the drawer uses CSS there
// and the gesture handler only probes for Reanimated, falling back to its own
// code when the probe finds nothing. Answering the probe with an empty module
// keeps Reanimated (the largest library by far) out of the web bundle.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    /[\\/]react-native-gesture-handler[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
