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

// Build-time settings (EXPO_PUBLIC_*) are inlined by the transformer; key the
// transform cache on them so a build with other settings never reuses old output.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}|${buildSettings}`;

module.exports = config;
