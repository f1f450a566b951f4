import path from 'node:path';

import { loadSettings } from '../src/settings';

const YANDEX_SECRET = 'yandex-secret-0123456789';

describe('settings', () => {
  it('starts on 127.0.0.1:3001 with the shipped config and the service login on', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 3001,
      host: '127.0.0.1',
      demoAuth: true,
      oauthStandIn: false,
    });
    expect(settings.dataDir).toBe(path.resolve('.data'));
    expect(settings.configPath).toBe(path.resolve(__dirname, '..', 'config.json'));
    expect(settings.yandex).toBeUndefined();
    expect(settings.adminKey).toBeUndefined();
    expect(settings.sessionLifetimeMs).toBe(90 * 24 * 60 * 60 * 1000);
  });

  it.each([
    [{ PORT: '4000' }, { port: 4000 }],
    [{}, { listenBacklog: 65535 }],
    [{ LISTEN_BACKLOG: '1024' }, { listenBacklog: 1024 }],
    [{ DEMO_AUTH: 'off' }, { demoAuth: false }],
    // npm runs the server's scripts in server/; relative paths stay those of the caller.
    [
      { INIT_CWD: '/srv/zelvano', DATA_DIR: 'data', CONFIG_PATH: 'games.json' },
      { dataDir: '/srv/zelvano/data', configPath: '/srv/zelvano/games.json' },
    ],
    [{ INIT_CWD: '/srv/zelvano', DATA_DIR: '/var/z' }, { dataDir: '/var/z' }],
    [{ DEMO_AUTH: '0' }, { demoAuth: false }],
    // A live service offers no shared-password login unless told to, and says why.
    [{}, { demoAuth: true, demoAuthBy: 'default' }],
    [{ NODE_ENV: 'production' }, { demoAuth: false, demoAuthBy: 'production' }],
    [
      { NODE_ENV: ' production ', DEMO_AUTH: ' ' },
      { demoAuth: false, demoAuthBy: 'production' },
    ],
    [
      { NODE_ENV: 'production', DEMO_AUTH: 'on' },
      { demoAuth: true, demoAuthBy: 'setting' },
    ],
    [{ NODE_ENV: 'development' }, { demoAuth: true, demoAuthBy: 'default' }],
    [{ DEMO_AUTH: 'off' }, { demoAuth: false, demoAuthBy: 'setting' }],
    [{}, { migrateOnStart: true }],
    [{ MIGRATE_ON_START: 'off' }, { migrateOnStart: false }],
    [{ MIGRATE_ON_START: 'on' }, { migrateOnStart: true }],
    [{ OAUTH_STAND_IN: 'on' }, { oauthStandIn: true }],
    [{ OAUTH_STAND_IN: 'on', NODE_ENV: 'development' }, { oauthStandIn: true }],
    [{ OAUTH_STAND_IN: 'off', NODE_ENV: 'production' }, { oauthStandIn: false }],
    [{ DEMO_PASSWORD: ' spaced password ' }, { demoPassword: ' spaced password ' }],
    [{ ADMIN_KEY: '  admin-key-of-16-chars  ' }, { adminKey: 'admin-key-of-16-chars' }],
    [{ SESSION_DAYS: '7' }, { sessionLifetimeMs: 7 * 24 * 60 * 60 * 1000 }],
    [{}, { workers: 1 }],
    [{ WORKERS: '4', REDIS_URL: 'redis://127.0.0.1:6379' }, { workers: 4 }],
    [{}, { gameKeyEncryptionKey: undefined, gameEventsPerMinute: 6000 }],
    [
      { GAME_KEY_ENCRYPTION_KEY: 'k'.repeat(32), GAME_EVENTS_PER_MINUTE: '120' },
      { gameKeyEncryptionKey: 'k'.repeat(32), gameEventsPerMinute: 120 },
    ],
    [
      {
        DATABASE_URL: 'postgresql://z:secret@db:5432/zelvano',
        DATABASE_POOL_SIZE: '40',
        REDIS_URL: 'redis://cache:6379',
      },
      {
        databaseUrl: 'postgresql://z:secret@db:5432/zelvano',
        databasePoolSize: 40,
        redisUrl: 'redis://cache:6379',
      },
    ],
    [
      { DATABASE_STATEMENT_TIMEOUT_SECONDS: '2.5', DATABASE_CONNECT_TIMEOUT_SECONDS: '1' },
      { databaseStatementTimeoutMs: 2500, databaseConnectTimeoutMs: 1000 },
    ],
    [{}, { databaseStatementTimeoutMs: undefined, databaseConnectTimeoutMs: undefined }],
    [
      { REQUEST_TIMEOUT_SECONDS: '2.5', SHUTDOWN_SECONDS: '3' },
      { requestTimeoutMs: 2500, shutdownDeadlineMs: 3000 },
    ],
    [
      {
        YANDEX_CLIENT_ID: 'id',
        YANDEX_CLIENT_SECRET: YANDEX_SECRET,
        YANDEX_REDIRECT_URI: 'https://r',
      },
      {
        yandex: {
          clientId: 'id',
          clientSecret: YANDEX_SECRET,
          redirectUri: 'https://r',
          authorizeUrl: 'https://oauth.yandex.ru/authorize',
          scope: undefined,
          oauthBaseUrl: 'https://oauth.yandex.ru',
          loginBaseUrl: 'https://login.yandex.ru',
        },
      },
    ],
    [
      {
        YANDEX_CLIENT_ID: 'id',
        YANDEX_CLIENT_SECRET: YANDEX_SECRET,
        YANDEX_REDIRECT_URI: 'https://r',
        YANDEX_OAUTH_BASE_URL: 'http://127.0.0.1:9001/',
        YANDEX_LOGIN_BASE_URL: 'http://127.0.0.1:9002',
      },
      {
        yandex: expect.objectContaining({
          authorizeUrl: 'http://127.0.0.1:9001/authorize',
          oauthBaseUrl: 'http://127.0.0.1:9001',
          loginBaseUrl: 'http://127.0.0.1:9002',
        }),
      },
    ],
    [
      { VK_CLIENT_ID: '51234567' },
      {
        vk: {
          clientId: '51234567',
          redirectUri: 'vk51234567://vk.com/blank.html',
          baseUrl: 'https://id.vk.com',
        },
      },
    ],
    [
      {
        VK_CLIENT_ID: '51234567',
        EXPO_PUBLIC_VK_APP_ID: '51234567',
        VK_REDIRECT_URI: 'vk51234567://vk.com/blank.html',
        VK_ID_BASE_URL: 'http://127.0.0.1:9003',
      },
      { vk: expect.objectContaining({ baseUrl: 'http://127.0.0.1:9003' }) },
    ],
    [
      { FCM_SERVICE_ACCOUNT_FILE: 'keys/fcm.json', INIT_CWD: '/srv/zelvano' },
      {
        fcm: {
          serviceAccountFile: '/srv/zelvano/keys/fcm.json',
          baseUrl: 'https://fcm.googleapis.com',
        },
      },
    ],
    [{ OUTBOUND_TIMEOUT_SECONDS: '2' }, { outboundTimeoutMs: 2000 }],
    [{}, { vk: undefined, fcm: undefined, outboundTimeoutMs: 5000 }],
    [{}, { logLevel: 'info', logFormat: 'json', trustProxy: undefined, adminListener: undefined }],
    [
      { LOG_LEVEL: 'Debug', LOG_FORMAT: 'pretty' },
      { logLevel: 'debug', logFormat: 'pretty' },
    ],
    [
      { TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,loopback,fd00::/8' },
      { trustProxy: ['10.0.0.5', '10.1.0.0/16', 'loopback', 'fd00::/8'] },
    ],
    [{ ADMIN_PORT: '3002' }, { adminListener: { port: 3002, host: '127.0.0.1' } }],
    [
      { ADMIN_PORT: '3002', ADMIN_HOST: '10.0.0.7' },
      { adminListener: { port: 3002, host: '10.0.0.7' } },
    ],
  ])('reads %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of fatal, error, warn, info'],
    [{ LOG_FORMAT: 'xml' }, 'LOG_FORMAT must be one of json, pretty'],
    // Values Fastify would take as trusting every sender, or nobody, without a word.
    [{ TRUST_PROXY: '2' }, "TRUST_PROXY must list the proxies' addresses or ranges"],
    [{ TRUST_PROXY: 'true' }, 'got "true"'],
    [{ TRUST_PROXY: '10.0.0.5,proxy.internal' }, 'got "proxy.internal"'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'got "10.0.0.0/33"'],
    [{ TRUST_PROXY: '10.0.0.5,' }, 'got ""'],
    [{ ADMIN_PORT: '70000' }, 'ADMIN_PORT must be a whole number'],
    ...['0', '65', '2.5', 'four'].map((value): [Record<string, string>, string] => [
      { WORKERS: value, REDIS_URL: 'redis://127.0.0.1:6379' },
      `WORKERS must be a whole number from 1 to 64, got "${value}"`,
    ]),
    // Each worker counting sign-in failures alone would multiply what a guesser may try.
    [{ WORKERS: '2' }, 'WORKERS=2 needs REDIS_URL'],
    [
      { WORKERS: '2', REDIS_URL: 'redis://127.0.0.1:6379', OAUTH_STAND_IN: 'on' },
      'OAUTH_STAND_IN=on needs WORKERS=1',
    ],
    [{ ADMIN_PORT: '3001' }, 'ADMIN_PORT must differ from PORT'],
    [{ ADMIN_HOST: '0.0.0.0' }, 'ADMIN_HOST needs ADMIN_PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ LISTEN_BACKLOG: '0' }, 'LISTEN_BACKLOG'],
    [{ LISTEN_BACKLOG: '70000' }, 'LISTEN_BACKLOG'],
    [{ DEMO_AUTH: 'maybe' }, 'DEMO_AUTH'],
    [{ MIGRATE_ON_START: 'later' }, 'MIGRATE_ON_START must be on or off, got "later"'],
    [{ OAUTH_STAND_IN: 'sometimes' }, 'OAUTH_STAND_IN'],
    // Only the exact word switches on the provider that signs anyone in.
    ...['yes', '1', 'true', 'ON'].map(
      (value) => [{ OAUTH_STAND_IN: value }, 'OAUTH_STAND_IN'] as [Record<string, string>, string],
    ),
    [
      { OAUTH_STAND_IN: 'on', NODE_ENV: 'production', HOST: '0.0.0.0' },
      'OAUTH_STAND_IN=on is refused with NODE_ENV=production',
    ],
    [{ YANDEX_CLIENT_ID: 'id', YANDEX_CLIENT_SECRET: YANDEX_SECRET }, 'YANDEX_REDIRECT_URI'],
    [
      { YANDEX_CLIENT_ID: 'id', YANDEX_REDIRECT_URI: 'https://r' },
      'YANDEX_CLIENT_SECRET must be set together',
    ],
    [{ YANDEX_CLIENT_SECRET: YANDEX_SECRET }, 'YANDEX_CLIENT_ID and YANDEX_CLIENT_SECRET'],
    [
      {
        YANDEX_CLIENT_ID: 'id',
        YANDEX_CLIENT_SECRET: 'short-secret',
        YANDEX_REDIRECT_URI: 'https://r',
      },
      'YANDEX_CLIENT_SECRET must be at least 16 characters',
    ],
    [{ VK_CLIENT_ID: 'app-one' }, 'VK_CLIENT_ID'],
    [{ VK_REDIRECT_URI: 'vk1://vk.com/blank.html' }, 'VK_REDIRECT_URI is set without VK_CLIENT_ID'],
    [{ VK_CLIENT_ID: '51234567', EXPO_PUBLIC_VK_APP_ID: '7654321' }, 'EXPO_PUBLIC_VK_APP_ID'],
    [
      { VK_CLIENT_ID: '51234567', VK_REDIRECT_URI: 'vk7654321://vk.com/blank.html' },
      'VK_REDIRECT_URI',
    ],
    [{ VK_CLIENT_ID: '51234567', VK_ID_BASE_URL: 'id.vk.com' }, 'VK_ID_BASE_URL'],
    [{ FCM_BASE_URL: 'https://fcm.googleapis.com?x=1' }, 'FCM_BASE_URL'],
    [{ OUTBOUND_TIMEOUT_SECONDS: '0' }, 'OUTBOUND_TIMEOUT_SECONDS'],
    [{ SESSION_DAYS: '0' }, 'SESSION_DAYS'],
    [{ REQUEST_TIMEOUT_SECONDS: 'soon' }, 'REQUEST_TIMEOUT_SECONDS'],
    [{ ADMIN_KEY: 'fifteen-chars!!' }, 'ADMIN_KEY must be at least 16 characters'],
    [{ DEMO_PASSWORD: 'short' }, 'DEMO_PASSWORD must be at least 16 characters'],
    [{ DATABASE_URL: 'mysql://z:secret@db/zelvano' }, 'DATABASE_URL'],
    [{ DATABASE_URL: '/var/z/secret.sqlite' }, 'DATABASE_URL'],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
    [{ DATABASE_STATEMENT_TIMEOUT_SECONDS: '0' }, 'DATABASE_STATEMENT_TIMEOUT_SECONDS'],
    [{ DATABASE_CONNECT_TIMEOUT_SECONDS: 'never' }, 'DATABASE_CONNECT_TIMEOUT_SECONDS'],
    [{ REDIS_URL: 'cache:6379' }, 'REDIS_URL'],
    [{ GAME_KEY_ENCRYPTION_KEY: 'k'.repeat(31) }, 'GAME_KEY_ENCRYPTION_KEY must be at least 32'],
    [{ GAME_EVENTS_PER_MINUTE: '0' }, 'GAME_EVENTS_PER_MINUTE'],
    [{ GAME_EVENTS_PER_MINUTE: '1.5' }, 'GAME_EVENTS_PER_MINUTE'],
  ])('refuses %j, naming the setting', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name);
  });

  it('never repeats a Yandex ID client secret it refuses', () => {
    const env = { YANDEX_CLIENT_ID: 'id', YANDEX_CLIENT_SECRET: 'short-secret' };
    expect(() => loadSettings(env)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('short-secret') }),
    );
  });

  it('never repeats a refused database address, which may hold a password', () => {
    expect(() => loadSettings({ DATABASE_URL: 'mysql://z:secret@db/zelvano' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    );
  });
});
