// Flat config: Expo's rules (among them the bans on dynamic and destructured
// process.env reads, which the bundler could not inline) plus Prettier's style,
// and the import boundaries that keep the layers (screens → state → api → platform).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const APP_FOLDERS = [
  'app',
  'screens',
  'components',
  'state',
  'api',
  'auth',
  'theme',
  'constants',
  'platform',
];
const dirs = (...names) => names.map((name) => `./${name}`);
const except = (...names) => APP_FOLDERS.filter((name) => !names.includes(name));

/** `target` may import from our folders only what `allowed` names. */
const onlyFrom = (target, allowed, message) => ({
  target: dirs(target),
  from: dirs(...except(target, ...allowed), 'server'),
  message,
});

const layerZones = [
  onlyFrom('constants', [], 'constants/ holds build settings and imports none of our folders.'),
  onlyFrom('platform', ['theme'], 'platform/ wraps libraries and imports none of our folders.'),
  {
    // The colour, scale, type and dialog tables import nothing else, so the web alert may draw with them.
    target: dirs('platform'),
    from: dirs('theme'),
    except: ['./colors.ts', './scale.ts', './dialog.ts', './keepTogether.ts', './type.ts'],
    message:
      'platform/ may read theme/colors.ts, theme/scale.ts, theme/dialog.ts, theme/keepTogether.ts and theme/type.ts, nothing else of theme/.',
  },
  onlyFrom('api', ['constants', 'platform'], 'api/ imports only constants/ and platform/.'),
  onlyFrom('theme', ['platform'], 'theme/ imports only platform/.'),
  onlyFrom('components', ['theme', 'platform'], 'components/ imports only theme/ and platform/.'),
  {
    target: dirs('state'),
    from: dirs('screens', 'app', 'auth', 'theme', 'components', 'server'),
    message: 'state/ sits under the screens: it imports api/, platform/ and constants/.',
  },
  {
    target: dirs('screens'),
    from: dirs('app', 'server'),
    message: 'screens/ never import app/: navigation reaches them, not the other way.',
  },
  {
    target: dirs('app', 'auth'),
    from: dirs('server'),
    message: 'The app and the backend never import each other.',
  },
  {
    target: dirs(...APP_FOLDERS),
    from: dirs('test-utils'),
    message: 'Only tests use test-utils/.',
  },
  {
    target: dirs('server'),
    from: dirs(...APP_FOLDERS, 'console'),
    message: 'The app, the console and the backend never import each other.',
  },
  // The console speaks only the admin API: pages → hooks → the API client.
  {
    target: dirs('console'),
    from: dirs(...APP_FOLDERS),
    message: 'The console and the app never import each other.',
  },
  {
    // The admin API's answers are described once, in the backend's wire records; the
    // console takes their types from there (type-only, checked below).
    target: dirs('console'),
    from: dirs('server'),
    except: ['./src/http/records.ts'],
    message: 'The console takes from the backend only the types of its wire records.',
  },
  {
    target: dirs('console/src/api'),
    from: dirs('console/src/hooks', 'console/src/pages', 'console/src/components'),
    message: 'console/src/api is the bottom layer: it imports none of the console.',
  },
  {
    target: dirs('console/src/hooks'),
    from: dirs('console/src/pages', 'console/src/components'),
    message: 'console/src/hooks sit under the pages: they import the API client only.',
  },
  {
    target: dirs('console/src/components'),
    from: dirs('console/src/pages'),
    message: 'console/src/components never import pages.',
  },
];

/** The backend's layers: routes → services → db, with http/ (guards, errors, records) beside the routes. */
const server = (...names) => names.map((name) => `./server/src/${name}`);
const serverZones = [
  {
    target: server('db'),
    from: server('routes', 'http', 'services', 'config', 'oauthStandIn'),
    message: 'db/ is the bottom layer of the backend: it imports none above it.',
  },
  {
    target: server('services', 'config'),
    from: server('routes', 'oauthStandIn'),
    message: 'Services never import routes: requests reach them, not the other way.',
  },
  {
    target: server('services', 'config'),
    from: server('http'),
    except: ['./records.ts'],
    message: 'Services take from http/ only the wire records (records.ts).',
  },
  {
    target: server('http'),
    from: server('routes'),
    message: 'http/ sits beside the routes and never imports them.',
  },
  {
    target: server(''),
    from: ['./server/test', './server/dev', './server/cli', './server/bench'],
    message: 'The backend itself never imports its tests, tools or CLI.',
  },
];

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
      // Expo's settings for *.web.* files would parse it as code; tsc reads it.
      'tsconfig.web.json',
      'console/dist/*',
      'server/dist/*',
    ],
  },
  {
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...serverZones] }],
    },
  },
  {
    // What the console takes from the backend's records is erased at build: nothing of the
    // backend's code (TypeBox, its schemas) may end up in the console's bundle.
    files: ['console/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/**'],
              allowTypeImports: true,
              message: 'The console imports only types from the backend (`import type`).',
            },
          ],
        },
      ],
    },
  },
  {
    // Every line the backend prints is one of its log's (server/src/log.ts); the CLI prints.
    files: ['server/src/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // Tests and their helpers reach across layers to set the scene.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test-utils/**', 'bench/**', 'e2e/**'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
]);
