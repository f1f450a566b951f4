// Every setting of the backend, read from the environment in one place.
import path from 'node:path';

import { isPostgresUrl } from './db/postgres';

export interface YandexSettings {
  clientId: string;
  redirectUri: string;
  authorizeUrl: string;
  scope?: string;
}

export interface Settings {
  port: number;
  host: string;
  /** The SQLite file's folder; unused when `databaseUrl` is set. */
  dataDir: string;
  /** A postgres:// address: PostgreSQL, shared with any other instances, instead of SQLite. */
  databaseUrl?: string;
  /** Connections each instance keeps open to PostgreSQL. */
  databasePoolSize?: number;
  /** A redis:// address: the rate limits count there, across instances, not per process. */
  redisUrl?: string;
  configPath: string;
  /** The service login is offered (`demoAuth`) and `authDemo` answers. */
  demoAuth: boolean;
  demoLogin?: string;
  demoPassword?: string;
  adminKey?: string;
  yandex?: YandexSettings;
  /**
   * The test sign-in provider stands in for VK ID and Yandex ID: its pages sign in any
   * named test user, so it is for development and tests only.
   */
  oauthStandIn: boolean;
  /** A session ends after this long unused. */
  sessionLifetimeMs: number;
  /** The longest a request may take to arrive, headers and body. */
  requestTimeoutMs: number;
  /** How long a stop waits for requests under way before it exits anyway. */
  shutdownDeadlineMs: number;
}

export const DEFAULT_PORT = 3001;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DEMO_LOGIN = 'demo';
export const DEFAULT_YANDEX_AUTHORIZE_URL = 'https://oauth.yandex.ru/authorize';

export const DEFAULT_SESSION_DAYS = 90;
export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 15;
export const DEFAULT_SHUTDOWN_SECONDS = 10;
/** The shortest ADMIN_KEY and DEMO_PASSWORD accepted: long enough not to be guessed. */
export const MIN_SECRET_LENGTH = 16;

const DAY_MS = 24 * 60 * 60 * 1000;

const SERVER_ROOT = path.resolve(__dirname, '..');

type Env = Record<string, string | undefined>;

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  }
  return port;
}

function parseDatabaseUrl(value: string | undefined): string | undefined {
  const url = text(value);
  if (url === undefined) return undefined;
  if (!isPostgresUrl(url)) {
    throw new Error(
      'DATABASE_URL must be a postgres:// address (unset, the SQLite file in DATA_DIR)',
    );
  }
  return url;
}

function parseRedisUrl(value: string | undefined): string | undefined {
  const url = text(value);
  if (url === undefined) return undefined;
  if (!/^rediss?:\/\//.test(url)) throw new Error('REDIS_URL must be a redis:// address');
  return url;
}

function parsePoolSize(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const size = Number(value);
  if (!Number.isInteger(size) || size < 1 || size > 1000) {
    throw new Error(`DATABASE_POOL_SIZE must be a whole number from 1 to 1000, got "${value}"`);
  }
  return size;
}

function parseSwitch(name: string, value: string | undefined, fallback: boolean): boolean {
  const normalized = value?.trim().toLowerCase();
  if (!normalized) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(normalized)) return true;
  if (['0', 'false', 'off', 'no'].includes(normalized)) return false;
  throw new Error(`${name} must be on or off, got "${value}"`);
}

function parsePositive(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0) {
    throw new Error(`${name} must be a number above 0, got "${value}"`);
  }
  return number;
}

/** Refuses an admin key or service-login password short enough to be guessed. */
export function requireLongSecrets(settings: Pick<Settings, 'adminKey' | 'demoPassword'>): void {
  const secrets = { ADMIN_KEY: settings.adminKey, DEMO_PASSWORD: settings.demoPassword };
  for (const [name, value] of Object.entries(secrets)) {
    if (value !== undefined && value.length < MIN_SECRET_LENGTH) {
      throw new Error(
        `${name} must be at least ${MIN_SECRET_LENGTH} characters long (it has ${value.length}); unset it to have one generated`,
      );
    }
  }
}

function parseYandex(env: Env): YandexSettings | undefined {
  const clientId = text(env.YANDEX_CLIENT_ID);
  const redirectUri = text(env.YANDEX_REDIRECT_URI);
  if (!clientId) return undefined;
  if (!redirectUri)
    throw new Error('YANDEX_REDIRECT_URI must be set together with YANDEX_CLIENT_ID');
  return {
    clientId,
    redirectUri,
    authorizeUrl: text(env.YANDEX_AUTHORIZE_URL) ?? DEFAULT_YANDEX_AUTHORIZE_URL,
    scope: text(env.YANDEX_SCOPE),
  };
}

/**
 * Reads the settings. Relative paths are taken from the folder npm was started in
 * (`INIT_CWD`; npm runs the package's scripts inside server/), else the current folder.
 */
export function loadSettings(env: Env): Settings {
  const base = env.INIT_CWD ?? process.cwd();
  const settings: Settings = {
    port: parsePort(env.PORT),
    host: text(env.HOST) ?? DEFAULT_HOST,
    dataDir: path.resolve(base, text(env.DATA_DIR) ?? '.data'),
    databaseUrl: parseDatabaseUrl(env.DATABASE_URL),
    databasePoolSize: parsePoolSize(env.DATABASE_POOL_SIZE),
    redisUrl: parseRedisUrl(env.REDIS_URL),
    configPath: path.resolve(base, text(env.CONFIG_PATH) ?? path.join(SERVER_ROOT, 'config.json')),
    demoAuth: parseSwitch('DEMO_AUTH', env.DEMO_AUTH, true),
    demoLogin: text(env.DEMO_LOGIN),
    // A password is taken as given: surrounding spaces are part of it.
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : undefined,
    adminKey: text(env.ADMIN_KEY),
    yandex: parseYandex(env),
    oauthStandIn: parseSwitch('OAUTH_STAND_IN', env.OAUTH_STAND_IN, false),
    sessionLifetimeMs:
      parsePositive('SESSION_DAYS', env.SESSION_DAYS, DEFAULT_SESSION_DAYS) * DAY_MS,
    requestTimeoutMs:
      parsePositive(
        'REQUEST_TIMEOUT_SECONDS',
        env.REQUEST_TIMEOUT_SECONDS,
        DEFAULT_REQUEST_TIMEOUT_SECONDS,
      ) * 1000,
    shutdownDeadlineMs:
      parsePositive('SHUTDOWN_SECONDS', env.SHUTDOWN_SECONDS, DEFAULT_SHUTDOWN_SECONDS) * 1000,
  };
  requireLongSecrets(settings);
  return settings;
}
