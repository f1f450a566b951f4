// Runs the backend on a random loopback port with a fresh data folder and speaks to it
// over real HTTP. Users are signed in through a stand-in VK provider that takes the
// access token "user:<name>" as the identity <name>.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Logger } from 'pino';

import { buildServer, type BuiltServer } from '../src/app';
import type { ProcessRole } from '../src/cluster/role';
import { ApiError } from '../src/errors';
import type { Store } from '../src/db/store';
import type { Services } from '../src/services';
import { type SignInProviders, UNAVAILABLE_PROVIDERS } from '../src/services/signInProviders';
import {
  DEFAULT_GAME_EVENTS_PER_MINUTE,
  DEFAULT_REQUEST_TIMEOUT_SECONDS,
  DEFAULT_SESSION_DAYS,
  DEFAULT_SHUTDOWN_SECONDS,
  type Settings,
} from '../src/settings';
import { FIXTURE_CONFIG } from './fixtureConfig';
import { freshDatabaseUrl } from './testStore';

export const ADMIN_KEY = 'test-admin-key-0123456789';
export const DEMO_PASSWORD = 'correct horse battery';
export const GAME_KEY_ENCRYPTION_KEY = 'test-game-key-encryption-key-0123456789';

export const STAND_IN_PROVIDERS: SignInProviders = {
  ...UNAVAILABLE_PROVIDERS,
  vkNative: {
    async exchange({ access_token }) {
      const match = /^user:(.+)$/.exec(access_token);
      if (!match) throw new ApiError(401, 'ВКонтакте не принял вход');
      return { provider: 'vk', subject: match[1], name: match[1], avatar: `https://a/${match[1]}` };
    },
  },
};

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is, with the JSON content type unless headers say otherwise. */
  raw?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  base: string;
  /** The operators' listener: `base` unless the settings give them their own. */
  adminBase: string;
  dataDir: string;
  settings: Settings;
  services: Services;
  /** The server's store: its statement count, for the tests of what is read. */
  store: Store;
  /** The Fastify instance, for what HTTP does not show (its routes). */
  fastify: BuiltServer['server'];
  request(method: string, url: string, options?: RequestOptions): Promise<Answer>;
  admin(method: string, url: string, body?: unknown): Promise<Answer>;
  /** A request to the operators' listener, with the options of `request`. */
  requestAdmin(method: string, url: string, options?: RequestOptions): Promise<Answer>;
  /** Signs in the stand-in VK user of that name and gives the session token. */
  signIn(name: string): Promise<string>;
  /** Stops the server and starts it again on the same data folder, with changed settings. */
  restart(settings?: Partial<Settings>): Promise<TestServer>;
  close(): Promise<void>;
}

export interface StartOptions {
  settings?: Partial<Settings>;
  config?: unknown;
  dataDir?: string;
  /** The PostgreSQL database of an earlier start, for a restart over the same data. */
  databaseUrl?: string;
  /** On the SQLite file whatever TEST_STORE says, for what only SQLite has (its file, its lock). */
  sqliteOnly?: boolean;
  signIn?: SignInProviders;
  /** The process's part in an instance of several (see cluster/role.ts); alone unless said. */
  role?: ProcessRole;
  /** Its log; none unless given. */
  logger?: Logger;
}

async function listen(built: BuiltServer): Promise<string> {
  return built.server.listen({ port: 0, host: '127.0.0.1' });
}

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-test-'));
  const configPath = path.join(dataDir, 'config.json');
  if (!fs.existsSync(configPath) || options.config) {
    fs.writeFileSync(configPath, JSON.stringify(options.config ?? FIXTURE_CONFIG));
  }
  const databaseUrl = options.sqliteOnly
    ? undefined
    : (options.databaseUrl ?? (await freshDatabaseUrl()));
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl,
    configPath,
    demoAuth: true,
    oauthStandIn: false,
    demoPassword: DEMO_PASSWORD,
    adminKey: ADMIN_KEY,
    gameKeyEncryptionKey: GAME_KEY_ENCRYPTION_KEY,
    gameEventsPerMinute: DEFAULT_GAME_EVENTS_PER_MINUTE,
    sessionLifetimeMs: DEFAULT_SESSION_DAYS * 24 * 60 * 60 * 1000,
    requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_SECONDS * 1000,
    shutdownDeadlineMs: DEFAULT_SHUTDOWN_SECONDS * 1000,
    loadShedding: false,
    ...options.settings,
  };
  const built = await buildServer(
    settings,
    options.signIn ?? STAND_IN_PROVIDERS,
    options.role,
    options.logger,
  );
  const base = await listen(built);
  // With an admin listener of its own (ADMIN_PORT), the operators' calls go there.
  const adminBase = built.admin ? await built.admin.listen({ port: 0, host: '127.0.0.1' }) : base;

  const requestTo = async (
    origin: string,
    method: string,
    url: string,
    opts: RequestOptions = {},
  ) => {
    const headers: Record<string, string> = {};
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.raw !== undefined || opts.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = opts.raw ?? JSON.stringify(opts.body);
    }
    const response = await fetch(`${origin}${url}`, {
      method,
      headers: { ...headers, ...opts.headers },
      body,
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // Left as text: the test looks at it.
    }
    return { status: response.status, body: parsed as any, headers: response.headers };
  };

  const request = (method: string, url: string, opts?: RequestOptions) =>
    requestTo(base, method, url, opts);

  const server: TestServer = {
    base,
    adminBase,
    dataDir,
    settings,
    services: built.services,
    store: built.store,
    fastify: built.server,
    request,
    admin: (method, url, body) =>
      requestTo(adminBase, method, url, {
        token: ADMIN_KEY,
        ...(body === undefined ? {} : { body }),
      }),
    requestAdmin: (method, url, opts) => requestTo(adminBase, method, url, opts),
    async signIn(name) {
      const answer = await request('POST', '/api/auth/vk/native', {
        body: { access_token: `user:${name}` },
      });
      if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
      return answer.body.token as string;
    },
    async restart(changed = {}) {
      await built.server.close();
      return startTestServer({
        ...options,
        settings: { ...options.settings, ...changed },
        dataDir,
        databaseUrl,
      });
    },
    async close() {
      await built.server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** True for a text with Cyrillic letters: every refusal carries a Russian `error`. */
export function isRussian(text: unknown): boolean {
  return typeof text === 'string' && /[А-Яа-яЁё]/.test(text);
}

/** The user id behind a token, for admin calls. */
export async function userIdOf(server: TestServer, token: string): Promise<number> {
  const me = await server.request('GET', '/api/user/me', { token });
  const user = (await server.services.accounts.list()).find(
    (row) => row.public_id === me.body.vkId,
  );
  if (!user) throw new Error('no such user');
  return user.id;
}
