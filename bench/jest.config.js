// The benchmarks that need the app's React Native environment run under jest with this config.
// The first project is the app's.
const base = require('../jest.config').projects[0];

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
