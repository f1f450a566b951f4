// Starts the reference backend with the settings of the environment: in this process, or
// with WORKERS above 1 as the primary of that many worker processes, each of which runs
// this file again as a worker.
import cluster from 'node:cluster';
import type http from 'node:http';

import { type BuiltServer, buildServer } from './app';
import { runPrimary, STOP_INSTANCE_EXIT_CODE } from './cluster/primary';
import { type ProcessRole, processRole } from './cluster/role';
import { exitWithPrimary, tellListening } from './cluster/worker';
import { restrictNewFiles } from './db/dataDirMode';
import { postgresWhere } from './db/postgres';
import { isDatabaseUnavailable } from './db/unavailable';
import { closeStandby, listenStandby } from './http/standby';
import { createLogger, fallbackLogger } from './log';
import { defaultMaxConnections } from './openFiles';
import { keepFirstStartSecrets } from './services/firstStartSecrets';
import { DEFAULT_LISTEN_BACKLOG, loadSettings, type Settings } from './settings';
import { stopOnSignal } from './shutdown';
import type { Logger } from 'pino';

/** The process's log, once its settings are read. */
let log: Logger | undefined;

/** A worker waiting for its database tries again after this, doubled up to the longest. */
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 5000;

/**
 * Start failures a later start may get past: the process or the system out of
 * descriptors, memory or processes, the port held by another process for now. Any other
 * (a refused setting, a broken configuration file, a damaged database) would fail every
 * replacement the same way.
 */
const PASSING_CODES = new Set(['EMFILE', 'ENFILE', 'ENOMEM', 'EAGAIN', 'EADDRINUSE', 'EBUSY']);

function passesWithTime(error: unknown): boolean {
  if (isDatabaseUnavailable(error)) return true;
  const { code } = (error ?? {}) as { code?: unknown };
  return typeof code === 'string' && PASSING_CODES.has(code);
}

/**
 * Builds the server. A worker whose database does not answer serves 503 meanwhile (see
 * http/standby.ts) and tries again until it does; a lone process fails its start, for its
 * supervisor to restart it.
 */
async function buildWhenDatabaseAnswers(
  settings: Settings,
  role: ProcessRole,
  logger: Logger,
): Promise<BuiltServer> {
  let standby: http.Server | undefined;
  let delayMs = FIRST_RETRY_MS;
  for (;;) {
    try {
      const built = await buildServer(settings, undefined, role, logger);
      if (standby) await closeStandby(standby);
      return built;
    } catch (error) {
      if (role === 'alone' || !isDatabaseUnavailable(error)) {
        if (standby) await closeStandby(standby);
        throw error;
      }
      if (!standby) {
        standby = await listenStandby({
          port: settings.port,
          host: settings.host,
          backlog: settings.listenBacklog ?? DEFAULT_LISTEN_BACKLOG,
          maxConnections: settings.maxConnections ?? defaultMaxConnections(),
          requestTimeoutMs: settings.requestTimeoutMs,
        });
        logger.warn(
          `A worker cannot reach the database (${(error as Error).message}); it answers 503 until the database answers`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      delayMs = Math.min(LONGEST_RETRY_MS, delayMs * 2);
    }
  }
}

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  // The data folder's files, the secrets among them, are the service's user's alone.
  restrictNewFiles();
  const logFormat = settings.logFormat ?? 'json';
  const logger = createLogger({ logLevel: settings.logLevel ?? 'info', logFormat });
  log = logger;
  const workers = settings.workers ?? 1;
  if (workers > 1 && cluster.isPrimary) {
    runPrimary({
      workers,
      dataDir: settings.databaseUrl ? undefined : settings.dataDir,
      exec: process.argv[1],
      log: (line, level) => logger[level](line),
      shutdownDeadlineMs: settings.shutdownDeadlineMs,
      drainMs: settings.drainMs,
    });
    return;
  }
  exitWithPrimary();
  // From here on, a stop drains what is served (see shutdown.ts).
  const stopper = stopOnSignal(settings);
  const role = processRole();
  const built = await buildWhenDatabaseAnswers(settings, role, logger);
  const { server, admin, services, store } = built;
  // Before the listener opens: a start that cannot keep them for the operator fails.
  const kept = await keepFirstStartSecrets(settings.dataDir, services).catch(
    async (error: unknown) => {
      await server.close();
      throw error;
    },
  );
  const base = await server.listen({
    port: settings.port,
    host: settings.host,
    backlog: settings.listenBacklog ?? DEFAULT_LISTEN_BACKLOG,
  });
  const adminBase = admin
    ? await admin.listen(settings.adminListener!).catch(async (error: unknown) => {
        await server.close();
        throw error;
      })
    : base;
  // The CLI's ADMIN_URL, named wherever a hint shows a command: its default is port 3001.
  const adminCli = (command: string) =>
    `${adminBase === 'http://127.0.0.1:3001' ? '' : `ADMIN_URL=${adminBase} `}npm run -s admin -- ${command}`;
  // A SQLite file too large to check before the start is checked now: damaged, it stops
  // the server, as it would have refused to start.
  store.checked.catch((error: Error) => {
    logger.fatal(error.message);
    process.exit(STOP_INSTANCE_EXIT_CODE);
  });

  const port = server.server.address();
  tellListening(typeof port === 'object' && port ? port.port : settings.port);
  // The lead speaks for the instance; the others start quietly once it listens.
  if (role === 'follower') {
    stopper.serve(built);
    return;
  }

  const data = settings.databaseUrl
    ? `PostgreSQL ${postgresWhere(settings.databaseUrl)}`
    : settings.dataDir;
  const { demoLogin, adminKey } = services;
  // In production one JSON line says what the start found; a person reading a terminal
  // (LOG_FORMAT=pretty, as `npm start` runs it) gets the lines below instead.
  if (logFormat === 'json') {
    logger.info(
      {
        url: base,
        adminUrl: adminBase,
        data,
        gameConfig: settings.configPath,
        serviceLogin: demoLogin.enabled ? 'on' : 'off',
        serviceLoginBy: demoLogin.enabledBy,
        ...(demoLogin.enabled
          ? {
              serviceLoginName: demoLogin.login,
              serviceLoginFrom: demoLogin.passwordSource === 'setting' ? 'DEMO_PASSWORD' : 'stored',
            }
          : {}),
        adminKeyFrom: adminKey.source === 'setting' ? 'ADMIN_KEY' : 'stored',
        ...(kept ? { firstStartSecrets: kept.file } : {}),
        oauthStandIn: settings.oauthStandIn ? 'on' : 'off',
        vkId: settings.vk ? 'on' : 'off',
        yandexId: settings.yandex ? 'on' : 'off',
        gameKeys: settings.gameKeyEncryptionKey ? 'on' : 'off',
        push: settings.fcm ? 'on' : 'off',
        workers,
      },
      'listening',
    );
    if (kept) {
      logger.warn(
        { file: kept.file, made: kept.made },
        `The first start made the ${kept.made.join(' and ')}: read them in ${kept.file} (only the server's user may), keep them, then delete the file`,
      );
    }
    stopper.serve(built);
    return;
  }
  const lines = [`Zelvano backend listening on ${base}`, `  data: ${data}`];
  lines.push(`  game config: ${settings.configPath}`);
  const alsoIn = kept ? `; also in ${kept.file}, which only this user may read` : '';
  if (!demoLogin.enabled) {
    lines.push(
      demoLogin.enabledBy === 'production'
        ? '  service login: off (NODE_ENV=production; set DEMO_AUTH=on to offer it)'
        : '  service login: off (DEMO_AUTH=off)',
    );
  } else if (demoLogin.generatedPassword) {
    lines.push(
      `  service login: "${demoLogin.login}" / "${demoLogin.generatedPassword}"`,
      `    (generated now and shown only this once${alsoIn}; only its hash is stored)`,
    );
  } else if (demoLogin.passwordSource === 'setting') {
    lines.push(`  service login: "${demoLogin.login}" with the password of DEMO_PASSWORD`);
  } else {
    lines.push(
      `  service login: "${demoLogin.login}" with the password shown at the first start`,
      `    (forgotten? ${adminCli('reset-demo-password')})`,
    );
  }
  if (adminKey.generatedKey) {
    lines.push(
      `  admin key: ${adminKey.generatedKey}`,
      `    (generated now and shown only this once${alsoIn}; keep it, e.g. ADMIN_KEY=<key> ${adminCli('users')})`,
    );
  } else {
    lines.push(
      adminKey.source === 'setting'
        ? '  admin key: the value of ADMIN_KEY'
        : '  admin key: the one shown at the first start (or set ADMIN_KEY to replace it)',
    );
  }
  if (settings.oauthStandIn) {
    lines.push(
      `  VK ID and Yandex ID: ON, the test provider at ${base}/dev-oauth signs in any named test user (OAUTH_STAND_IN=on; never in production)`,
    );
  } else {
    const { vk, yandex } = settings;
    lines.push(
      vk
        ? `  VK ID: application ${vk.clientId} at ${vk.baseUrl}, redirect ${vk.redirectUri}`
        : '  VK ID: off (set VK_CLIENT_ID to sign players in with VK ID)',
      yandex
        ? `  Yandex ID: client ${yandex.clientId} at ${yandex.oauthBaseUrl}, redirect ${yandex.redirectUri}`
        : '  Yandex ID: off (set YANDEX_CLIENT_ID and YANDEX_CLIENT_SECRET to offer it)',
    );
  }
  lines.push(
    settings.gameKeyEncryptionKey
      ? `  games' progress: ${base}/games/v1/progress, signed with keys from ${adminCli('game-key create')}`
      : "  games' progress: no game keys can be made (set GAME_KEY_ENCRYPTION_KEY)",
    settings.fcm
      ? `  push notifications: sent through Firebase (${settings.fcm.baseUrl}) as the service account of ${settings.fcm.serviceAccountFile}`
      : '  push notifications: none sent (set FCM_SERVICE_ACCOUNT_FILE to send them through Firebase)',
  );
  lines.push(
    admin
      ? `  admin API and metrics: ${adminBase}/admin, ${adminBase}/metrics (ADMIN_PORT; not on ${base})`
      : `  admin API: ${base}/admin; metrics: ${base}/metrics with the admin key`,
    `  health: ${base}/health/live, ${base}/health/ready`,
  );
  if (workers > 1) {
    lines.push(`  processes: ${workers} workers sharing the listeners (WORKERS)`);
  }
  lines.push(`  sign in from the app with EXPO_PUBLIC_ADMIN_BASE=${base}`);
  process.stdout.write(`${lines.join('\n')}\n`);
  stopper.serve(built);
}

main().catch((error: unknown) => {
  (log ?? fallbackLogger(process.env)).fatal(
    error instanceof Error ? error.message : String(error),
  );
  // A worker tells its primary whether a replacement could start where it could not.
  process.exit(cluster.isWorker && !passesWithTime(error) ? STOP_INSTANCE_EXIT_CODE : 1);
});
