// Jest set-up of the event list render benchmark: the app's own Jest
// configuration, pointed at the benchmark's test file only.
const path = require('node:path');
const base = require('../../jest.config.js');

module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '..', '..'),
  testMatch: ['<rootDir>/bench/eventList/*.measure.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
