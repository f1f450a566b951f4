// Builds the backend: database, configuration, services and routes, on one listener or,
// with ADMIN_PORT, with the operators' side (admin API, metrics) on a listener of its
// own. Used by the start script and by the tests, which run it on a random port with a
// fresh data folder.
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

import Fastify, { type FastifyBaseLogger, LogController } from 'fastify';
import type { Logger } from 'pino';

import { type ProcessRole, processRole, runsInstanceDuties, schemaReady } from './cluster/role';
import { inCluster, shareMetrics } from './cluster/worker';
import { buildConfigAnswer } from './config/configAnswer';
import { loadGameConfig } from './config/gameConfig';
import { openStore, poolSizeOfProcess, type Store } from './db/store';
import type { ApiServer } from './http/apiServer';
import {
  clientErrorHandler,
  frameworkErrors,
  refuseStrayPreflights,
  installErrorHandling,
  installJsonParser,
} from './http/errorHandling';
import { adminConnectionCap, capConnections, keepAccepting } from './http/connectionCap';
import { installRequestLog, loggedRequest, requestIdOf } from './http/requestLog';
import { installLoadShedding } from './http/loadShedding';
import { defaultMaxConnections } from './openFiles';
import { declareAccount } from './http/sessionGuard';
import { type LimitStore, limitStore } from './http/sharedLimits';
import { createLogger, SILENT_LOG } from './log';
import { authRoutes } from './routes/auth';
import { gameProgressRoutes } from './routes/gameProgress';
import { healthRoutes } from './routes/health';
import { metaRoutes } from './routes/meta';
import { operatorRoutes } from './routes/operators';
import { oauthStandInRoutes } from './oauthStandIn/routes';
import { signedInRoutes } from './routes/signedIn';
import { webhookRoutes } from './routes/webhooks';
import { createServices, type Services } from './services';
import { createOAuthStandIn } from './oauthStandIn/provider';
import { createReadiness } from './services/readiness';
import { createSignInProviders, type SignInProviders } from './services/signInProviders';
import { requireLongSecrets, type Settings } from './settings';

export interface BuiltServer {
  /** The public listener: the app's API, and the operators' side unless `admin` is set. */
  server: ApiServer;
  /** With ADMIN_PORT: the operators' listener; closed with `server`. */
  admin?: ApiServer;
  services: Services;
  store: Store;
  /** A stop has begun (see shutdown.ts): /health/ready answers 503 from now on. */
  beginStop(): void;
}

const BODY_LIMIT_BYTES = 64 * 1024;
/** An idle keep-alive connection is closed after this long. */
const KEEP_ALIVE_MS = 10_000;
/** How often Node looks for requests past their time limit (its default is 30 s). */
const TIMEOUT_CHECK_MS = 1000;

/** A Fastify instance with the backend's limits, log and error handling. */
async function newApp(
  settings: Settings,
  logger: FastifyBaseLogger | undefined,
  services: Services,
  limits: LimitStore,
  listener: 'public' | 'admin' = 'public',
): Promise<ApiServer> {
  const app = Fastify({
    // Without LOG_LEVEL's setting (the tests) nothing is logged. Request lines are our
    // own (see requestLog), and no header or body is ever logged.
    ...(logger
      ? {
          loggerInstance: logger,
          logController: new LogController({ disableRequestLogging: true }),
          serializers: { req: loggedRequest },
        }
      : { logger: false }),
    // The caller's X-Request-Id when usable, else a new one; sent back either way.
    genReqId: requestIdOf,
    trustProxy: settings.trustProxy ?? false,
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
  }).withTypeProvider<TypeBoxTypeProvider>() as unknown as ApiServer;
  const maxConnections = settings.maxConnections ?? defaultMaxConnections();
  capConnections(
    app.server,
    listener === 'admin' ? adminConnectionCap(maxConnections) : maxConnections,
  );
  keepAccepting(app.server, (message) => app.log.warn(message));
  app.decorate('limitCounts', limits.counts);
  app.decorate('publicUrl', settings.publicUrl);
  declareAccount(app);
  installJsonParser(app);
  installErrorHandling(app);
  installRequestLog(app, services.metrics);
  // Only where a route asks for it (failed sign-in attempts), never on every request.
  await app.register(rateLimit, { global: false, ...limits.options });
  return app;
}

/**
 * `role`: this process's part in its instance, as the cluster says unless given.
 * `logger`: the process's log, else one made from LOG_LEVEL's setting (none without it).
 */
export async function buildServer(
  settings: Settings,
  signIn: SignInProviders = createSignInProviders(settings),
  role: ProcessRole = processRole(),
  logger: Logger | undefined = settings.logLevel
    ? createLogger({ logLevel: settings.logLevel, logFormat: settings.logFormat })
    : undefined,
): Promise<BuiltServer> {
  requireLongSecrets(settings);
  const config = loadGameConfig(settings.configPath);
  const poolSize = poolSizeOfProcess(settings);
  const store = await openStore({
    ...settings,
    role,
    databasePoolSize: poolSize,
    schemaReady: schemaReady(),
  });
  for (const notice of store.notices) logger?.warn(notice);
  // Switched on, the test provider takes the place of whatever providers were given.
  const standIn = settings.oauthStandIn ? createOAuthStandIn() : undefined;
  // A start refused here (stored keys the settings cannot open) leaves nothing open.
  const services = await createServices(
    store,
    config,
    settings,
    standIn?.providers ?? signIn,
    logger ?? SILENT_LOG,
  ).catch(async (error: unknown) => {
    await store.close();
    throw error;
  });
  const configAnswer = buildConfigAnswer(config, settings);
  if (store.poolStats) services.metrics.watchPool(store.poolStats);
  if (inCluster()) shareMetrics(services.metrics.registry);

  const limits = limitStore(settings.redisUrl, logger ?? SILENT_LOG);
  const server = await newApp(settings, logger, services, limits);
  const admin = settings.adminListener
    ? await newApp(settings, logger, services, limits, 'admin')
    : undefined;
  server.addHook('onClose', async () => {
    await admin?.close();
    await services.notifications?.stop();
    await services.payoutSends?.stop();
    await limits.close();
    await store.close();
  });

  refuseStrayPreflights(server);
  // The web build calls from another origin; no cookies are used, so any origin may. The
  // admin API is for the CLI, never for a page: its routes opt out (see adminRoutes).
  await server.register(cors, {
    origin: '*',
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  // After CORS, so that the web build can read a refusal too.
  await installLoadShedding(server, store, {
    poolSize,
    busyLoop: settings.loadShedding !== false,
  });

  let stopping = false;
  healthRoutes(server, createReadiness(store, limits.redisUp, { stopping: () => stopping }));
  metaRoutes(server, services, configAnswer, standIn);
  if (standIn) oauthStandInRoutes(server, standIn);
  authRoutes(server, services);
  webhookRoutes(server, services);
  await server.register(async (scope) => signedInRoutes(scope, services));
  await server.register(async (games) => gameProgressRoutes(games, services, settings), {
    prefix: '/games',
  });
  // Off the public listener when the operators have their own.
  await (admin ?? server).register(async (operators) =>
    operatorRoutes(operators, services, { ownListener: admin !== undefined }),
  );
  // Once per instance: the lead worker sends for all of them.
  if (runsInstanceDuties(role)) services.notifications?.start();
  if (runsInstanceDuties(role)) services.payoutSends?.start();

  const beginStop = () => {
    stopping = true;
  };
  return { server, admin, services, store, beginStop };
}
