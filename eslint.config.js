const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'demo-server/node_modules/*',
      'demo-server/dist/*',
      'e2e/artifacts/*',
      '.demo-data/*',
      '**/*.json',
    ],
  },
  {
    // Node-side tools: start scripts, benchmarks, test set-up, configuration.
    files: ['scripts/**/*.js', 'bench/**/*.js', 'e2e/**/*.js', 'test/**/*.js', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
]);
