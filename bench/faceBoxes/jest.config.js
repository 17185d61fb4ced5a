// Jest set-up of the face box redraw benchmark: the app's own Jest
// configuration, pointed at the benchmark's measure file only.
const path = require('node:path');
const base = require('../../jest.config.js');

module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '..', '..'),
  testMatch: ['<rootDir>/bench/faceBoxes/*.measure.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
