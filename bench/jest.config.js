// The store and screen benchmarks run under the app's Jest project (Expo preset, same mocks),
// matching only the *.bench.tsx files here.
const { projects } = require('../jest.config.js');

const app = projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  // The app's project keeps its tests out of bench/; here bench/ is all there is.
  testPathIgnorePatterns: app.testPathIgnorePatterns.filter(
    (pattern) => !pattern.includes('/bench/'),
  ),
};
