/** @type {import('jest').Config} */
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  // Without the worklets resolver reanimated fails to initialise and the router's test utilities
  // quietly mock it away.
  resolver: 'react-native-worklets/jest/resolver',
  // @noble v2 ships ES modules only, so it has to pass through the transform too.
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
    pattern.replace('(?!(', '(?!(@noble|'),
  ),
  moduleNameMapper: { '^react-native-reanimated/mock$': '<rootDir>/testing/reanimated-real.js' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
