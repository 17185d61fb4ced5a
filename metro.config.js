// The web build runs SQLite in a wasm worker, so wasm files must be bundled as assets.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// In the browser nothing animates with Reanimated: the drawer uses CSS there
// and the gesture handler only probes for Reanimated, falling back to its own
// code when the probe finds nothing. Answering the probe with an empty module
// keeps Reanimated (the largest library by far) out of the web bundle.
//
// Two more modules that the first screen carries for nothing: qs's
// `side-channel`, whose intrinsics and inspection helpers are most of qs's
// weight, takes a small stand-in of the same interface; and expo-sqlite's
// developer tools client, which only a development build ever starts.
const SIDE_CHANNEL = path.join(__dirname, 'scripts', 'bundle', 'sideChannel.js');
// Animated names three list components, which bring the lists, the scroll
// view and their helpers (about a fifth of the first screen's JavaScript) to
// every screen that fades something in. In the browser build they are left
// out of Animated (nothing animates a list), so the lists load with the
// screens that show them.
const LAZY_ANIMATED = /^\.\/components\/Animated(FlatList|SectionList|ScrollView)$/;
const ANIMATED_MODULE =
  /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const MOBX_PRODUCTION = path.join(
  path.dirname(require.resolve('mobx/package.json')),
  'dist',
  'mobx.esm.production.min.js',
);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    /[\\/]react-native-gesture-handler[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  const animatedList = platform === 'web' && LAZY_ANIMATED.exec(moduleName);
  if (animatedList && ANIMATED_MODULE.test(context.originModulePath)) {
    const filePath = path.join(
      __dirname,
      'scripts',
      'bundle',
      'animated',
      `Animated${animatedList[1]}.js`,
    );
    return { type: 'sourceFile', filePath };
  }
  if (
    moduleName === 'side-channel' &&
    /[\\/]node_modules[\\/]qs[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: SIDE_CHANNEL };
  }
  // Production builds take MobX's own production build: the same code
  // without its development checks and messages, a little smaller.
  if (!context.dev && moduleName === 'mobx') {
    return { type: 'sourceFile', filePath: MOBX_PRODUCTION };
  }
  if (
    !context.dev &&
    moduleName === 'expo/devtools' &&
    /[\\/]expo-sqlite[\\/]/.test(context.originModulePath)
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
