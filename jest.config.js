// Three projects: the app under Expo's preset, the reference backend under plain Node,
// the operator console's logic under plain Node.
module.exports = {
  // On a fresh checkout the first test of a file also waits for Babel to transform
  // React Native and Expo for the empty cache, which under load passes 5 s.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // Every test file of the app, wherever it sits; the backend's, the browser
      // journeys and the benchmarks run elsewhere.
      testMatch: ['<rootDir>/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/server/',
        '<rootDir>/console/',
        '<rootDir>/scripts/',
        '<rootDir>/e2e/',
        '<rootDir>/bench/',
        '<rootDir>/dist/',
        '<rootDir>/.tmp/',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg)',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
      transform: { '\\.ts$': 'babel-jest' },
    },
    {
      displayName: 'console',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/console/src/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
      transform: { '\\.tsx?$': 'babel-jest' },
    },
  ],
};
