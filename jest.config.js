/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/jest/environment.js',
  // Component tests render whole screens; on a busy machine the first render
  // of a file can take seconds.
  testTimeout: 15000,
  setupFilesAfterEnv: ['<rootDir>/test/jest/restoreNodeGlobals.js', '<rootDir>/test/jest/setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^mobx$': '<rootDir>/node_modules/mobx/dist/mobx.cjs.development.js',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/demo-server/', '/bench/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-navigation|expo(nent)?|@expo(nent)?/.*|expo-modules-core|@sentry/react-native|react-native-.*|mobx-react-lite))',
  ],
};
