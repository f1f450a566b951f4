// Every setting of the backend, read from the environment in one place.
import path from 'node:path';

import { isPostgresUrl } from './db/postgres';
import { type OperationSettings, parseOperationSettings } from './operationSettings';
import { defaultMaxConnections } from './openFiles';

export interface YandexSettings {
  clientId: string;
  /** Never logged, never sent anywhere but Yandex ID's token endpoint. */
  clientSecret: string;
  redirectUri: string;
  authorizeUrl: string;
  scope?: string;
  /** Yandex ID's token host, e.g. https://oauth.yandex.ru. */
  oauthBaseUrl: string;
  /** Yandex ID's user information host, e.g. https://login.yandex.ru. */
  loginBaseUrl: string;
}

export interface VkSettings {
  /** The VK ID application number: the app's EXPO_PUBLIC_VK_APP_ID. */
  clientId: string;
  /** The redirect address the app's build sends, vk{clientId}://vk.com/blank.html. */
  redirectUri: string;
  /** VK ID's host, e.g. https://id.vk.com. */
  baseUrl: string;
}

export interface FcmSettings {
  /** The service account's JSON key file from the Firebase console. */
  serviceAccountFile: string;
  /** Firebase Cloud Messaging's host, e.g. https://fcm.googleapis.com. */
  baseUrl: string;
}

export interface Settings extends Partial<OperationSettings> {
  port: number;
  host: string;
  /** Connections the kernel queues for the server before it accepts them. */
  listenBacklog?: number;
  /** The SQLite file's folder; unused when `databaseUrl` is set. */
  dataDir: string;
  /** A postgres:// address: PostgreSQL, shared with any other instances, instead of SQLite. */
  databaseUrl?: string;
  /** Connections each instance keeps open to PostgreSQL. */
  databasePoolSize?: number;
  /** PostgreSQL: the longest one statement may run before its request fails with 503. */
  databaseStatementTimeoutMs?: number;
  /** PostgreSQL: the longest a request waits for a connection, free or new, before 503. */
  databaseConnectTimeoutMs?: number;
  /** A redis:// address: the rate limits count there, across instances, not per process. */
  redisUrl?: string;
  /** Processes serving this instance (see cluster/primary.ts); one unless set. */
  workers?: number;
  configPath: string;
  /** The service login is offered (`demoAuth`) and `authDemo` answers. */
  demoAuth: boolean;
  /**
   * Why `demoAuth` is what it is, for the start line: DEMO_AUTH as set, its default (on),
   * or off because NODE_ENV=production and DEMO_AUTH is unset.
   */
  demoAuthBy?: 'setting' | 'default' | 'production';
  /**
   * Migrations are applied at start (MIGRATE_ON_START, on unless set off); off, they are
   * left to `npm run migrate` and a schema older than the code refuses the start.
   */
  migrateOnStart?: boolean;
  demoLogin?: string;
  demoPassword?: string;
  adminKey?: string;
  yandex?: YandexSettings;
  vk?: VkSettings;
  /** Push notifications are sent through Firebase Cloud Messaging; none are sent without. */
  fcm?: FcmSettings;
  /**
   * The longest a sign-in's calls to VK ID or Yandex ID may take together, or one call to
   * Firebase.
   */
  outboundTimeoutMs?: number;
  /**
   * The address operators open the console at (PUBLIC_URL), e.g. https://admin.example.com:
   * its scheme decides whether the session cookie is Secure. Unset, the request's own
   * scheme decides (a trusted proxy's X-Forwarded-Proto, or the connection's).
   */
  publicUrl?: string;
  /** How often the notification worker looks for due notifications (1 s unless a test says). */
  notificationPollMs?: number;
  /** How approved payouts leave: by hand (the default), through ЮKassa or the stand-in. */
  payoutRail?: PayoutRailSettings;
  /** How often the payout send worker looks for due sends (1 s unless a test says). */
  payoutPollMs?: number;
  /** The first wait before a payout's send is retried or its state asked again (tests). */
  payoutFirstRetryMs?: number;
  /**
   * The rules that approve small payouts without an operator (PAYOUT_AUTO_*); absent, every
   * request waits for one. Only with a rail other than manual.
   */
  payoutAuto?: PayoutAutoSettings;
  /**
   * The test sign-in provider stands in for VK ID and Yandex ID: its pages sign in any
   * named test user, so it is for development and tests only.
   */
  oauthStandIn: boolean;
  /** A session ends after this long unused. */
  sessionLifetimeMs: number;
  /** Opens the stored secrets of the games' keys; without it no game key can be made. */
  gameKeyEncryptionKey?: string;
  /** Progress events a game key may sign per minute. */
  gameEventsPerMinute: number;
  /** The longest a request may take to arrive, headers and body. */
  requestTimeoutMs: number;
  /** How long a stop waits for requests under way before it exits anyway. */
  shutdownDeadlineMs: number;
  /**
   * How long a stop keeps serving, not ready, before it closes the listener (DRAIN_SECONDS;
   * 5 s unless set): a proxy or an orchestrator sees the instance go and stops sending.
   */
  drainMs?: number;
  /**
   * Past capacity (an event loop busy all the time) requests get 503 at once instead of
   * queueing (LOAD_SHEDDING, on unless set off); the PostgreSQL queue limit holds always.
   */
  loadShedding?: boolean;
  /**
   * Connections one process holds at most (MAX_CONNECTIONS; 80 % of its descriptor limit
   * unless set): past it a new connection takes the place of the oldest one with no
   * request under way, or is closed at once.
   */
  maxConnections?: number;
}

export const DEFAULT_PORT = 3001;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DEMO_LOGIN = 'demo';
export const DEFAULT_YANDEX_OAUTH_BASE_URL = 'https://oauth.yandex.ru';
export const DEFAULT_YANDEX_LOGIN_BASE_URL = 'https://login.yandex.ru';
export const DEFAULT_YANDEX_AUTHORIZE_URL = `${DEFAULT_YANDEX_OAUTH_BASE_URL}/authorize`;
export const DEFAULT_VK_ID_BASE_URL = 'https://id.vk.com';
export const DEFAULT_FCM_BASE_URL = 'https://fcm.googleapis.com';
export const DEFAULT_OUTBOUND_TIMEOUT_SECONDS = 5;
export const DEFAULT_YOOKASSA_BASE_URL = 'https://api.yookassa.ru/v3';

/**
 * PAYOUT_RAIL: `manual` (operators pay by hand and mark it), `yookassa` (ЮKassa's payouts
 * API with the agent's id and secret key) or `stand-in` (a simulated provider inside the
 * backend, for development and the browser tests).
 */
export type PayoutRailSettings =
  | { kind: 'manual' }
  | { kind: 'stand-in' }
  | { kind: 'yookassa'; agentId: string; secretKey: string; baseUrl: string };

/**
 * The payout rail and its credentials: the id and the key together or neither, ЮKassa only
 * with them, the stand-in never in production. The key is never repeated in a message.
 */
export function parsePayoutRail(env: Env): PayoutRailSettings {
  const rail = text(env.PAYOUT_RAIL) ?? 'manual';
  const agentId = text(env.YOOKASSA_AGENT_ID);
  const secretKey = text(env.YOOKASSA_SECRET_KEY);
  const baseUrl = parseBaseUrl(
    'YOOKASSA_BASE_URL',
    env.YOOKASSA_BASE_URL,
    DEFAULT_YOOKASSA_BASE_URL,
  );
  if (!['manual', 'yookassa', 'stand-in'].includes(rail)) {
    throw new Error(`PAYOUT_RAIL must be manual, yookassa or stand-in, got "${rail}"`);
  }
  if (Boolean(agentId) !== Boolean(secretKey)) {
    throw new Error('YOOKASSA_AGENT_ID and YOOKASSA_SECRET_KEY must be set together, or neither');
  }
  if (rail === 'yookassa') {
    if (!agentId || !secretKey) {
      throw new Error('PAYOUT_RAIL=yookassa needs YOOKASSA_AGENT_ID and YOOKASSA_SECRET_KEY');
    }
    if (!/^[0-9]{1,20}$/.test(agentId)) {
      throw new Error(`YOOKASSA_AGENT_ID must be the agent's number, got "${agentId}"`);
    }
    return { kind: 'yookassa', agentId, secretKey, baseUrl };
  }
  if (rail === 'stand-in') {
    if (env.NODE_ENV?.trim() === 'production') {
      throw new Error(
        'PAYOUT_RAIL=stand-in is refused with NODE_ENV=production: the stand-in pays nobody',
      );
    }
    return { kind: 'stand-in' };
  }
  return { kind: 'manual' };
}

/**
 * The approval rules: a request up to `maxKopecks` from an account older than
 * `minAccountDays`, with no signal, is approved by the rule while the player's payouts of
 * the last 24 hours and the service's automatic ones of the Moscow day stay within limits.
 */
export interface PayoutAutoSettings {
  maxKopecks: number;
  minAccountDays: number;
  playerDailyKopecks: number;
  totalDailyKopecks: number;
}

export const DEFAULT_PAYOUT_AUTO_MIN_ACCOUNT_DAYS = 7;
export const DEFAULT_PAYOUT_DAILY_PLAYER_RUBLES = 3000;
export const DEFAULT_PAYOUT_DAILY_TOTAL_RUBLES = 50000;

/** A sum of rubles with at most two decimals, as kopecks; 0 only where `zero` allows it. */
function parseRubles(name: string, value: string | undefined, fallback: number, zero: boolean) {
  if (value === undefined || value.trim() === '') return fallback * 100;
  const rubles = Number(value);
  const kopecks = Math.round(rubles * 100);
  if (
    !Number.isFinite(rubles) ||
    rubles < 0 ||
    (!zero && rubles === 0) ||
    kopecks / 100 !== rubles
  ) {
    throw new Error(
      `${name} must be rubles ${zero ? 'from 0' : 'above 0'} with at most two decimals, got "${value}"`,
    );
  }
  return kopecks;
}

/** The approval rules, or undefined while PAYOUT_AUTO_MAX_RUBLES is 0; never with the manual rail. */
export function parsePayoutAuto(
  env: Env,
  rail: PayoutRailSettings['kind'],
): PayoutAutoSettings | undefined {
  const maxKopecks = parseRubles('PAYOUT_AUTO_MAX_RUBLES', env.PAYOUT_AUTO_MAX_RUBLES, 0, true);
  const days = text(env.PAYOUT_AUTO_MIN_ACCOUNT_DAYS);
  const minAccountDays = days === undefined ? DEFAULT_PAYOUT_AUTO_MIN_ACCOUNT_DAYS : Number(days);
  if (!Number.isInteger(minAccountDays) || minAccountDays < 0) {
    throw new Error(`PAYOUT_AUTO_MIN_ACCOUNT_DAYS must be whole days from 0, got "${days}"`);
  }
  const playerDailyKopecks = parseRubles(
    'PAYOUT_DAILY_PLAYER_RUBLES',
    env.PAYOUT_DAILY_PLAYER_RUBLES,
    DEFAULT_PAYOUT_DAILY_PLAYER_RUBLES,
    false,
  );
  const totalDailyKopecks = parseRubles(
    'PAYOUT_DAILY_TOTAL_RUBLES',
    env.PAYOUT_DAILY_TOTAL_RUBLES,
    DEFAULT_PAYOUT_DAILY_TOTAL_RUBLES,
    false,
  );
  if (maxKopecks === 0) return undefined;
  if (rail === 'manual') {
    throw new Error(
      'PAYOUT_AUTO_MAX_RUBLES above 0 needs PAYOUT_RAIL=yookassa or stand-in: with PAYOUT_RAIL=manual nothing is sent',
    );
  }
  return { maxKopecks, minAccountDays, playerDailyKopecks, totalDailyKopecks };
}

export const DEFAULT_SESSION_DAYS = 90;
export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 15;
export const DEFAULT_SHUTDOWN_SECONDS = 10;
export const DEFAULT_DRAIN_SECONDS = 5;
/** The shortest ADMIN_KEY and DEMO_PASSWORD accepted: long enough not to be guessed. */
export const MIN_SECRET_LENGTH = 16;
/** The shortest GAME_KEY_ENCRYPTION_KEY: an AES key is derived from it. */
export const MIN_ENCRYPTION_KEY_LENGTH = 32;
export const DEFAULT_GAME_EVENTS_PER_MINUTE = 6000;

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

/**
 * Asked of the kernel, which caps it at net.core.somaxconn (4096 on current Linux): the
 * most the platform allows unless set lower. Node's own default, 511, drops connections
 * opened in a burst.
 */
export const DEFAULT_LISTEN_BACKLOG = 65_535;

function parseBacklog(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_LISTEN_BACKLOG;
  const backlog = Number(value);
  if (!Number.isInteger(backlog) || backlog < 1 || backlog > DEFAULT_LISTEN_BACKLOG) {
    throw new Error(`LISTEN_BACKLOG must be a whole number from 1 to 65535, got "${value}"`);
  }
  return backlog;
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

export const MOST_WORKERS = 64;

function parseWorkers(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 1;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1 || count > MOST_WORKERS) {
    throw new Error(`WORKERS must be a whole number from 1 to ${MOST_WORKERS}, got "${value}"`);
  }
  return count;
}

/**
 * What only one process can keep: the sign-in limits count in memory unless Redis holds
 * them (each worker counting alone would let a guesser try WORKERS times as often), and
 * the test provider keeps its codes in memory.
 */
export function requireOneProcessFor(
  settings: Pick<Settings, 'workers' | 'redisUrl' | 'oauthStandIn'>,
): void {
  if ((settings.workers ?? 1) === 1) return;
  if (!settings.redisUrl) {
    throw new Error(
      `WORKERS=${settings.workers} needs REDIS_URL: the sign-in limits must count in one place for all workers`,
    );
  }
  if (settings.oauthStandIn) {
    throw new Error(
      'OAUTH_STAND_IN=on needs WORKERS=1: the test provider keeps its codes in one process',
    );
  }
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

/** Seconds from 0 up, fractions allowed, as milliseconds. */
function parseSecondsFromZero(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback * 1000;
  const number = Number(value);
  if (!Number.isFinite(number) || number < 0) {
    throw new Error(`${name} must be a number of seconds from 0 up, got "${value}"`);
  }
  return Math.round(number * 1000);
}

/**
 * The test sign-in provider signs in anyone under any name, in place of the real providers:
 * it takes exactly `on` (no `yes` or `1` set in passing), and never in production.
 */
function parseStandIn(value: string | undefined, nodeEnv: string | undefined): boolean {
  const given = value?.trim() ?? '';
  if (given === '' || given === 'off') return false;
  if (given !== 'on') throw new Error(`OAUTH_STAND_IN must be on or off, got "${value}"`);
  if (nodeEnv?.trim() === 'production') {
    throw new Error(
      'OAUTH_STAND_IN=on is refused with NODE_ENV=production: the test sign-in provider lets anyone in',
    );
  }
  return true;
}

/**
 * The service login signs in with a shared password: on by default for a developer's
 * machine, off under NODE_ENV=production unless DEMO_AUTH=on says otherwise.
 */
function parseDemoAuth(
  value: string | undefined,
  nodeEnv: string | undefined,
): Pick<Settings, 'demoAuth' | 'demoAuthBy'> {
  const production = nodeEnv?.trim() === 'production';
  if (value?.trim()) {
    return { demoAuth: parseSwitch('DEMO_AUTH', value, true), demoAuthBy: 'setting' };
  }
  return production
    ? { demoAuth: false, demoAuthBy: 'production' }
    : { demoAuth: true, demoAuthBy: 'default' };
}

/** Seconds as milliseconds, or undefined for the store's default. */
function optionalSeconds(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  return Math.round(parsePositive(name, value, 0) * 1000);
}

export const MOST_CONNECTIONS = 1_000_000;

function parseMaxConnections(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return defaultMaxConnections();
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1 || count > MOST_CONNECTIONS) {
    throw new Error(
      `MAX_CONNECTIONS must be a whole number from 1 to ${MOST_CONNECTIONS}, got "${value}"`,
    );
  }
  return count;
}

function parseWhole(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1) {
    throw new Error(`${name} must be a whole number above 0, got "${value}"`);
  }
  return number;
}

/** Refuses an admin key, service-login password or encryption key short enough to be guessed. */
export function requireLongSecrets(
  settings: Pick<Settings, 'adminKey' | 'demoPassword' | 'gameKeyEncryptionKey'>,
): void {
  const secrets = { ADMIN_KEY: settings.adminKey, DEMO_PASSWORD: settings.demoPassword };
  for (const [name, value] of Object.entries(secrets)) {
    if (value !== undefined && value.length < MIN_SECRET_LENGTH) {
      throw new Error(
        `${name} must be at least ${MIN_SECRET_LENGTH} characters long (it has ${value.length}); unset it to have one generated`,
      );
    }
  }
  const encryptionKey = settings.gameKeyEncryptionKey;
  if (encryptionKey !== undefined && encryptionKey.length < MIN_ENCRYPTION_KEY_LENGTH) {
    throw new Error(
      `GAME_KEY_ENCRYPTION_KEY must be at least ${MIN_ENCRYPTION_KEY_LENGTH} characters long (it has ${encryptionKey.length}), e.g. the output of: openssl rand -base64 32`,
    );
  }
}

/** An http(s) base address without a trailing slash; plain http is for local fakes. */
function parseBaseUrl(name: string, value: string | undefined, fallback: string): string {
  const url = text(value) ?? fallback;
  if (!/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(url)) {
    throw new Error(`${name} must be an http(s) address without a query, got "${url}"`);
  }
  return url.replace(/\/+$/, '');
}

function parseYandex(env: Env): YandexSettings | undefined {
  const clientId = text(env.YANDEX_CLIENT_ID);
  // Never repeated in a message: it is a secret.
  const clientSecret = text(env.YANDEX_CLIENT_SECRET);
  if (!clientId && !clientSecret) return undefined;
  if (!clientId || !clientSecret) {
    throw new Error('YANDEX_CLIENT_ID and YANDEX_CLIENT_SECRET must be set together, or neither');
  }
  if (clientSecret.length < MIN_SECRET_LENGTH) {
    throw new Error(
      `YANDEX_CLIENT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long: copy it whole from the app's page at Yandex ID`,
    );
  }
  const redirectUri = text(env.YANDEX_REDIRECT_URI);
  if (!redirectUri)
    throw new Error('YANDEX_REDIRECT_URI must be set together with YANDEX_CLIENT_ID');
  const oauthBaseUrl = parseBaseUrl(
    'YANDEX_OAUTH_BASE_URL',
    env.YANDEX_OAUTH_BASE_URL,
    DEFAULT_YANDEX_OAUTH_BASE_URL,
  );
  return {
    clientId,
    clientSecret,
    redirectUri,
    authorizeUrl: text(env.YANDEX_AUTHORIZE_URL) ?? `${oauthBaseUrl}/authorize`,
    scope: text(env.YANDEX_SCOPE),
    oauthBaseUrl,
    loginBaseUrl: parseBaseUrl(
      'YANDEX_LOGIN_BASE_URL',
      env.YANDEX_LOGIN_BASE_URL,
      DEFAULT_YANDEX_LOGIN_BASE_URL,
    ),
  };
}

const VK_APP_REDIRECT = /^vk([0-9]+):\/\//;

function parseVk(env: Env): VkSettings | undefined {
  const clientId = text(env.VK_CLIENT_ID);
  const redirectSetting = text(env.VK_REDIRECT_URI);
  if (!clientId) {
    if (redirectSetting) throw new Error('VK_REDIRECT_URI is set without VK_CLIENT_ID');
    return undefined;
  }
  if (!/^[0-9]+$/.test(clientId)) {
    throw new Error(
      `VK_CLIENT_ID must be the VK ID application number (digits), got "${clientId}"`,
    );
  }
  // The app's build sets the same number as EXPO_PUBLIC_VK_APP_ID; where both are in one
  // environment (a developer's machine), a mismatch is caught here rather than at the
  // first sign-in, which VK ID would refuse.
  const appId = text(env.EXPO_PUBLIC_VK_APP_ID);
  if (appId !== undefined && appId !== clientId) {
    throw new Error(
      `VK_CLIENT_ID (${clientId}) and the app's EXPO_PUBLIC_VK_APP_ID (${appId}) must be the same VK ID application`,
    );
  }
  const redirectUri = redirectSetting ?? `vk${clientId}://vk.com/blank.html`;
  const scheme = VK_APP_REDIRECT.exec(redirectUri);
  if (scheme && scheme[1] !== clientId) {
    throw new Error(
      `VK_REDIRECT_URI (${redirectUri}) names another VK ID application than VK_CLIENT_ID (${clientId})`,
    );
  }
  return {
    clientId,
    redirectUri,
    baseUrl: parseBaseUrl('VK_ID_BASE_URL', env.VK_ID_BASE_URL, DEFAULT_VK_ID_BASE_URL),
  };
}

function parseFcm(env: Env, base: string): FcmSettings | undefined {
  const file = text(env.FCM_SERVICE_ACCOUNT_FILE);
  const baseUrl = parseBaseUrl('FCM_BASE_URL', env.FCM_BASE_URL, DEFAULT_FCM_BASE_URL);
  return file ? { serviceAccountFile: path.resolve(base, file), baseUrl } : undefined;
}

/** An absolute http(s) address, without credentials, a query or a fragment. */
function parsePublicUrl(value: string | undefined): string | undefined {
  const given = text(value);
  if (given === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(given);
  } catch {
    url = undefined;
  }
  if (
    !url ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    /[?#]/.test(given)
  ) {
    throw new Error(
      `PUBLIC_URL must be the absolute http(s) address operators open the console at (e.g. https://admin.example.com), got "${given}"`,
    );
  }
  return url.href.replace(/\/+$/, '');
}

/**
 * Reads the settings. Relative paths are taken from the folder npm was started in
 * (`INIT_CWD`; npm runs the package's scripts inside server/), else the current folder.
 */
export function loadSettings(env: Env): Settings {
  const base = env.INIT_CWD ?? process.cwd();
  const settings: Settings = {
    port: parsePort(env.PORT),
    listenBacklog: parseBacklog(env.LISTEN_BACKLOG),
    host: text(env.HOST) ?? DEFAULT_HOST,
    dataDir: path.resolve(base, text(env.DATA_DIR) ?? '.data'),
    databaseUrl: parseDatabaseUrl(env.DATABASE_URL),
    databasePoolSize: parsePoolSize(env.DATABASE_POOL_SIZE),
    databaseStatementTimeoutMs: optionalSeconds(
      'DATABASE_STATEMENT_TIMEOUT_SECONDS',
      env.DATABASE_STATEMENT_TIMEOUT_SECONDS,
    ),
    databaseConnectTimeoutMs: optionalSeconds(
      'DATABASE_CONNECT_TIMEOUT_SECONDS',
      env.DATABASE_CONNECT_TIMEOUT_SECONDS,
    ),
    redisUrl: parseRedisUrl(env.REDIS_URL),
    workers: parseWorkers(env.WORKERS),
    configPath: path.resolve(base, text(env.CONFIG_PATH) ?? path.join(SERVER_ROOT, 'config.json')),
    ...parseDemoAuth(env.DEMO_AUTH, env.NODE_ENV),
    demoLogin: text(env.DEMO_LOGIN),
    // A password is taken as given: surrounding spaces are part of it.
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : undefined,
    adminKey: text(env.ADMIN_KEY),
    yandex: parseYandex(env),
    vk: parseVk(env),
    fcm: parseFcm(env, base),
    publicUrl: parsePublicUrl(env.PUBLIC_URL),
    outboundTimeoutMs:
      parsePositive(
        'OUTBOUND_TIMEOUT_SECONDS',
        env.OUTBOUND_TIMEOUT_SECONDS,
        DEFAULT_OUTBOUND_TIMEOUT_SECONDS,
      ) * 1000,
    oauthStandIn: parseStandIn(env.OAUTH_STAND_IN, env.NODE_ENV),
    payoutRail: parsePayoutRail(env),
    sessionLifetimeMs:
      parsePositive('SESSION_DAYS', env.SESSION_DAYS, DEFAULT_SESSION_DAYS) * DAY_MS,
    gameKeyEncryptionKey: text(env.GAME_KEY_ENCRYPTION_KEY),
    gameEventsPerMinute: parseWhole(
      'GAME_EVENTS_PER_MINUTE',
      env.GAME_EVENTS_PER_MINUTE,
      DEFAULT_GAME_EVENTS_PER_MINUTE,
    ),
    requestTimeoutMs:
      parsePositive(
        'REQUEST_TIMEOUT_SECONDS',
        env.REQUEST_TIMEOUT_SECONDS,
        DEFAULT_REQUEST_TIMEOUT_SECONDS,
      ) * 1000,
    shutdownDeadlineMs:
      parsePositive('SHUTDOWN_SECONDS', env.SHUTDOWN_SECONDS, DEFAULT_SHUTDOWN_SECONDS) * 1000,
    drainMs: parseSecondsFromZero('DRAIN_SECONDS', env.DRAIN_SECONDS, DEFAULT_DRAIN_SECONDS),
    loadShedding: parseSwitch('LOAD_SHEDDING', env.LOAD_SHEDDING, true),
    migrateOnStart: parseSwitch('MIGRATE_ON_START', env.MIGRATE_ON_START, true),
    maxConnections: parseMaxConnections(env.MAX_CONNECTIONS),
  };
  settings.payoutAuto = parsePayoutAuto(env, settings.payoutRail?.kind ?? 'manual');
  Object.assign(settings, parseOperationSettings(env, settings.port));
  requireLongSecrets(settings);
  requireOneProcessFor(settings);
  return settings;
}
