// React Native test environment that keeps Node's own networking globals.
// The Expo preset installs its native fetch stubs, which never answer a real
// server; tests that talk to servers on 127.0.0.1 need the real ones back.
const RNEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const KEPT = [
  'fetch',
  'Request',
  'Response',
  'Headers',
  'FormData',
  'Blob',
  'File',
  'URL',
  'URLSearchParams',
  'AbortController',
  'AbortSignal',
  'TextEncoder',
  'TextDecoder',
  'ReadableStream',
  'crypto',
  'structuredClone',
];

module.exports = class NodeNetworkingEnv extends RNEnv {
  constructor(config, context) {
    super(config, context);
    const kept = {};
    for (const name of KEPT) if (globalThis[name] !== undefined) kept[name] = globalThis[name];
    this.global.__nodeGlobals = kept;
  }
};
