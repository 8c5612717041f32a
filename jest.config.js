/** @type {import('jest').Config} */
const expoPreset = require('jest-expo/jest-preset');

// @noble v2 ships ES modules only, so it has to pass through the transform too.
const transformIgnorePatterns = expoPreset.transformIgnorePatterns.map((pattern) =>
  pattern.replace('(?!(', '(?!(@noble|'),
);

// The screens load some parts with import() (split into their own chunks on the web); jest's
// CommonJS runtime has no dynamic import, so the test transform turns it into a require.
const [babelJest, babelOptions] = expoPreset.transform['\\.[jt]sx?$'];
const transform = {
  ...expoPreset.transform,
  '\\.[jt]sx?$': [
    babelJest,
    { ...babelOptions, plugins: ['@babel/plugin-transform-dynamic-import'] },
  ],
};

/** The app, the library, the server and the tools: jest-expo's React Native preset. */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  transform,
  // Without the worklets resolver reanimated fails to initialise and the router's test utilities
  // quietly mock it away.
  resolver: 'react-native-worklets/jest/resolver',
  transformIgnorePatterns,
  moduleNameMapper: { '^react-native-reanimated/mock$': '<rootDir>/testing/reanimated-real.js' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '<rootDir>/console/'],
};

/** The web console and kiosk display: React DOM in jsdom. */
const consoleProject = {
  displayName: 'console',
  testEnvironment: 'jsdom',
  testMatch: ['<rootDir>/console/**/*.test.{ts,tsx}'],
  setupFiles: ['<rootDir>/testing/jsdom-setup.js'],
  // The console loads each page with `import()`, which jest runs as a `require`.
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        presets: ['babel-preset-expo'],
        plugins: [require.resolve('./testing/babel-import-as-require.js')],
      },
    ],
  },
  transformIgnorePatterns: ['/node_modules/(?!(@noble)/)'],
};

module.exports = {
  projects: [app, consoleProject],
  // The screen tests render whole screens; on a loaded machine five seconds is not always enough.
  testTimeout: 30_000,
};
