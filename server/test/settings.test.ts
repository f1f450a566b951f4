import path from 'node:path';

import { loadSettings } from '../src/settings';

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
    [{ DEMO_AUTH: 'off' }, { demoAuth: false }],
    // npm runs the server's scripts in server/; relative paths stay those of the caller.
    [
      { INIT_CWD: '/srv/zelvano', DATA_DIR: 'data', CONFIG_PATH: 'games.json' },
      { dataDir: '/srv/zelvano/data', configPath: '/srv/zelvano/games.json' },
    ],
    [{ INIT_CWD: '/srv/zelvano', DATA_DIR: '/var/z' }, { dataDir: '/var/z' }],
    [{ DEMO_AUTH: '0' }, { demoAuth: false }],
    [{ OAUTH_STAND_IN: 'on' }, { oauthStandIn: true }],
    [{ DEMO_PASSWORD: ' spaced password ' }, { demoPassword: ' spaced password ' }],
    [{ ADMIN_KEY: '  admin-key-of-16-chars  ' }, { adminKey: 'admin-key-of-16-chars' }],
    [{ SESSION_DAYS: '7' }, { sessionLifetimeMs: 7 * 24 * 60 * 60 * 1000 }],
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
      { REQUEST_TIMEOUT_SECONDS: '2.5', SHUTDOWN_SECONDS: '3' },
      { requestTimeoutMs: 2500, shutdownDeadlineMs: 3000 },
    ],
    [
      { YANDEX_CLIENT_ID: 'id', YANDEX_REDIRECT_URI: 'https://r' },
      {
        yandex: {
          clientId: 'id',
          redirectUri: 'https://r',
          authorizeUrl: 'https://oauth.yandex.ru/authorize',
          scope: undefined,
        },
      },
    ],
  ])('reads %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DEMO_AUTH: 'maybe' }, 'DEMO_AUTH'],
    [{ OAUTH_STAND_IN: 'sometimes' }, 'OAUTH_STAND_IN'],
    [{ YANDEX_CLIENT_ID: 'id' }, 'YANDEX_REDIRECT_URI'],
    [{ SESSION_DAYS: '0' }, 'SESSION_DAYS'],
    [{ REQUEST_TIMEOUT_SECONDS: 'soon' }, 'REQUEST_TIMEOUT_SECONDS'],
    [{ ADMIN_KEY: 'fifteen-chars!!' }, 'ADMIN_KEY must be at least 16 characters'],
    [{ DEMO_PASSWORD: 'short' }, 'DEMO_PASSWORD must be at least 16 characters'],
    [{ DATABASE_URL: 'mysql://z:secret@db/zelvano' }, 'DATABASE_URL'],
    [{ DATABASE_URL: '/var/z/secret.sqlite' }, 'DATABASE_URL'],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
    [{ REDIS_URL: 'cache:6379' }, 'REDIS_URL'],
  ])('refuses %j, naming the setting', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name);
  });

  it('never repeats a refused database address, which may hold a password', () => {
    expect(() => loadSettings({ DATABASE_URL: 'mysql://z:secret@db/zelvano' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    );
  });
});
