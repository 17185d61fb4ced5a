const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
]);
