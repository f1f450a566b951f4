// Flat config: Expo's rules (among them the bans on dynamic and destructured
// process.env reads, which the bundler could not inline) plus Prettier's style.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      '.data/*',
      '.tmp/*',
    ],
  },
]);
