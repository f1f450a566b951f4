// One backend instance for the capacity benchmark, in a process of its own so that the
// simulated players never share its event loop. "seed <dataDir> [database]" fills the
// store with the players and exits; "serve <dataDir> [database]" runs the backend over it
// with the default settings and prints one JSON line with its port. With WORKERS above 1
// (and REDIS_URL, which they need) "serve" is the instance's primary, and its workers run
// this file again.
import cluster from 'node:cluster';
import path from 'node:path';

import { buildServer } from '../../src/app';
import { runPrimary } from '../../src/cluster/primary';
import { tellListening } from '../../src/cluster/worker';
import { loadGameConfig } from '../../src/config/gameConfig';
import { openStore } from '../../src/db/store';
import { loadSettings } from '../../src/settings';
import { seedPlayers } from './seed';

const settingsFor = (dataDir: string, databaseUrl?: string) => ({
  ...loadSettings({}),
  // Their stdout is a channel to the benchmark: no log lines in it.
  logLevel: undefined,
  dataDir,
  databaseUrl,
  port: 0,
  demoPassword: 'capacity-only-password',
  adminKey: 'capacity-only-admin-key',
  workers: Number(process.env.WORKERS ?? 1),
  redisUrl: process.env.REDIS_URL,
});

/** Seeding writes millions of rows in a few statements. */
const SEED_STATEMENT_TIMEOUT_MS = 30 * 60_000;

async function seed(dataDir: string, databaseUrl?: string): Promise<void> {
  const settings = {
    ...settingsFor(dataDir, databaseUrl),
    databaseStatementTimeoutMs: SEED_STATEMENT_TIMEOUT_MS,
  };
  const store = await openStore(settings);
  try {
    await seedPlayers(store, loadGameConfig(settings.configPath));
  } finally {
    await store.close();
  }
  process.stdout.write(`${JSON.stringify({ seeded: true })}\n`);
}

const printPort = (port: number) => process.stdout.write(`${JSON.stringify({ port })}\n`);

async function serve(dataDir: string, databaseUrl?: string): Promise<void> {
  const settings = settingsFor(dataDir, databaseUrl);
  if ((settings.workers ?? 1) > 1 && cluster.isPrimary) {
    runPrimary({
      workers: settings.workers ?? 1,
      dataDir: databaseUrl ? undefined : dataDir,
      exec: __filename,
      shutdownDeadlineMs: settings.shutdownDeadlineMs,
      onListening: printPort,
    });
    return;
  }
  const { server } = await buildServer(settings);
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.once(signal, () => {
      server.close().finally(() => process.exit(0));
      setTimeout(() => process.exit(0), 5000).unref();
    });
  }
  if (cluster.isWorker) tellListening(port);
  else printPort(port);
}

const [mode, dataDir, databaseUrl] = process.argv.slice(2);
(mode === 'seed' ? seed : serve)(path.resolve(dataDir), databaseUrl).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
