// Starts the reference backend with the settings of the environment.
import { buildServer } from './app';
import { postgresWhere } from './db/postgres';
import { DEFAULT_LISTEN_BACKLOG, loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const { server, services } = await buildServer(settings);
  const base = await server.listen({
    port: settings.port,
    host: settings.host,
    backlog: settings.listenBacklog ?? DEFAULT_LISTEN_BACKLOG,
  });

  const data = settings.databaseUrl
    ? `PostgreSQL ${postgresWhere(settings.databaseUrl)}`
    : settings.dataDir;
  const lines = [`Zelvano backend listening on ${base}`, `  data: ${data}`];
  lines.push(`  game config: ${settings.configPath}`);
  const { demoLogin, adminKey } = services;
  if (!demoLogin.enabled) {
    lines.push('  service login: off (DEMO_AUTH=off)');
  } else if (demoLogin.generatedPassword) {
    lines.push(
      `  service login: "${demoLogin.login}" / "${demoLogin.generatedPassword}"`,
      '    (generated now and shown only this once; only its hash is stored)',
    );
  } else if (demoLogin.passwordSource === 'setting') {
    lines.push(`  service login: "${demoLogin.login}" with the password of DEMO_PASSWORD`);
  } else {
    lines.push(
      `  service login: "${demoLogin.login}" with the password shown at the first start`,
      '    (forgotten? npm run admin -- reset-demo-password)',
    );
  }
  if (adminKey.generatedKey) {
    lines.push(
      `  admin key: ${adminKey.generatedKey}`,
      '    (generated now and shown only this once; keep it, e.g. ADMIN_KEY=<key> npm run admin -- users)',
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
      ? `  games' progress: ${base}/games/v1/progress, signed with keys from npm run admin -- game-key create`
      : "  games' progress: no game keys can be made (set GAME_KEY_ENCRYPTION_KEY)",
    settings.fcm
      ? `  push notifications: sent through Firebase (${settings.fcm.baseUrl}) as the service account of ${settings.fcm.serviceAccountFile}`
      : '  push notifications: none sent (set FCM_SERVICE_ACCOUNT_FILE to send them through Firebase)',
  );
  lines.push(`  sign in from the app with EXPO_PUBLIC_ADMIN_BASE=${base}`);
  console.log(lines.join('\n'));

  // Requests under way may finish, but not for longer than the deadline.
  const stop = () => {
    setTimeout(() => {
      console.error(
        `Stopped with requests still open after ${settings.shutdownDeadlineMs / 1000} s (SHUTDOWN_SECONDS)`,
      );
      process.exit(1);
    }, settings.shutdownDeadlineMs).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
