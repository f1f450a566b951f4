// Builds the backend: database, configuration, services and routes. Used by the start
// script and by the tests, which run it on a random port with a fresh data folder.
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';

import { buildConfigAnswer } from './config/configAnswer';
import { loadGameConfig } from './config/gameConfig';
import { openStore, type Store } from './db/store';
import type { ApiServer } from './http/apiServer';
import {
  clientErrorHandler,
  frameworkErrors,
  refuseStrayPreflights,
  installErrorHandling,
  installJsonParser,
} from './http/errorHandling';
import { declareAccount } from './http/sessionGuard';
import { limitStore } from './http/sharedLimits';
import { adminRoutes } from './routes/admin';
import { authRoutes } from './routes/auth';
import { gameProgressRoutes } from './routes/gameProgress';
import { metaRoutes } from './routes/meta';
import { oauthStandInRoutes } from './oauthStandIn/routes';
import { signedInRoutes } from './routes/signedIn';
import { createServices, type Services } from './services';
import { createOAuthStandIn } from './oauthStandIn/provider';
import { createSignInProviders, type SignInProviders } from './services/signInProviders';
import { requireLongSecrets, type Settings } from './settings';

export interface BuiltServer {
  server: ApiServer;
  services: Services;
  store: Store;
}

const BODY_LIMIT_BYTES = 64 * 1024;
/** An idle keep-alive connection is closed after this long. */
const KEEP_ALIVE_MS = 10_000;
/** How often Node looks for requests past their time limit (its default is 30 s). */
const TIMEOUT_CHECK_MS = 1000;

export async function buildServer(
  settings: Settings,
  signIn: SignInProviders = createSignInProviders(settings),
): Promise<BuiltServer> {
  requireLongSecrets(settings);
  const config = loadGameConfig(settings.configPath);
  const store = await openStore(settings);
  // Switched on, the test provider takes the place of whatever providers were given.
  const standIn = settings.oauthStandIn ? createOAuthStandIn() : undefined;
  // A start refused here (stored keys the settings cannot open) leaves nothing open.
  const services = await createServices(
    store,
    config,
    settings,
    standIn?.providers ?? signIn,
  ).catch(async (error: unknown) => {
    await store.close();
    throw error;
  });
  const configAnswer = buildConfigAnswer(config, settings);

  // No request logging: headers carry session tokens and bodies carry passwords.
  const server = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    // A client that sends its request slowly, or not at all, holds a connection for a
    // bounded time only: without these, stalled connections pile up until the server
    // runs out of file descriptors.
    requestTimeout: settings.requestTimeoutMs,
    // Silent sockets too, but later: a stalled request first gets its 408, which Node
    // sends at the first check after the time limit.
    connectionTimeout: 2 * (settings.requestTimeoutMs + TIMEOUT_CHECK_MS),
    keepAliveTimeout: KEEP_ALIVE_MS,
    http: {
      headersTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, settings.requestTimeoutMs),
    },
    // A stop closes idle keep-alive connections at once and waits for requests under way.
    forceCloseConnections: 'idle',
    // Types are checked, never coerced: "5" is not a level and true is not an amount.
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors,
    clientErrorHandler,
  }).withTypeProvider<TypeBoxTypeProvider>();
  const limits = limitStore(settings.redisUrl);
  server.decorate('limitCounts', limits.counts);
  server.addHook('onClose', async () => {
    await services.notifications?.stop();
    await limits.close();
    await store.close();
  });

  declareAccount(server);
  installJsonParser(server);
  installErrorHandling(server);
  // Only where a route asks for it (failed sign-in attempts), never on every request.
  await server.register(rateLimit, { global: false, ...limits.options });
  refuseStrayPreflights(server);
  // The web build calls from another origin; no cookies are used, so any origin may. The
  // admin API is for the CLI, never for a page: its routes opt out (see adminRoutes).
  await server.register(cors, {
    origin: '*',
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  metaRoutes(server, services, configAnswer, standIn);
  if (standIn) oauthStandInRoutes(server, standIn);
  authRoutes(server, services);
  await server.register(async (scope) => signedInRoutes(scope, services));
  await server.register(async (admin) => adminRoutes(admin, services), { prefix: '/admin' });
  await server.register(async (games) => gameProgressRoutes(games, services, settings), {
    prefix: '/games',
  });
  services.notifications?.start();

  return { server, services, store };
}
