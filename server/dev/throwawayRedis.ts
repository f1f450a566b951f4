// A Redis server for tests: Debian's redis-server on a free loopback port, keeping
// nothing on disk, stopped when the tests end.
import { spawn } from 'node:child_process';

import { Redis } from 'ioredis';

import { type Launched, watchLaunched } from './launched';
import { freePort } from './throwawayPostgres';

export interface ThrowawayRedis {
  url: string;
  /** Stops the server, as a crash or an outage would; `startUp` brings it back on its port. */
  shutDown(): Promise<void>;
  startUp(): Promise<void>;
  stop(): Promise<void>;
}

const READY_TIMEOUT_MS = 10_000;

function launch(port: number): Launched {
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    // The program is looked up on this process's own PATH, as its caller set it.
    { stdio: 'ignore', env: process.env },
  );
  return watchLaunched(child);
}

async function stopRunning({ child, exited }: Launched, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode === null) child.kill(signal);
  await exited;
}

async function waitUntilReady(url: string, running: Launched): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    const spawnError = running.spawnError();
    if (spawnError) {
      throw new Error(
        `redis-server could not be started (apt-get install -y redis-server): ${spawnError.message}`,
      );
    }
    const probe = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0 });
    probe.on('error', () => undefined);
    try {
      await probe.connect();
      await probe.ping();
      probe.disconnect();
      return;
    } catch (error) {
      probe.disconnect();
      if (running.spawnError()) continue;
      if (running.child.exitCode !== null || Date.now() > deadline) {
        await stopRunning(running, 'SIGTERM');
        throw new Error(`redis-server did not start (apt-get install -y redis-server): ${error}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export async function startThrowawayRedis(): Promise<ThrowawayRedis> {
  const port = await freePort();
  const url = `redis://127.0.0.1:${port}`;
  let running = launch(port);
  await waitUntilReady(url, running);
  return {
    url,
    shutDown: () => stopRunning(running, 'SIGKILL'),
    async startUp() {
      running = launch(port);
      await waitUntilReady(url, running);
    },
    stop: () => stopRunning(running, 'SIGTERM'),
  };
}
