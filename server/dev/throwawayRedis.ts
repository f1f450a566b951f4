// A Redis server for tests: Debian's redis-server on a free loopback port, keeping
// nothing on disk, stopped when the tests end.
import { spawn } from 'node:child_process';

import { Redis } from 'ioredis';

import { freePort } from './throwawayPostgres';

export interface ThrowawayRedis {
  url: string;
  stop(): Promise<void>;
}

const READY_TIMEOUT_MS = 10_000;

export async function startThrowawayRedis(): Promise<ThrowawayRedis> {
  const port = await freePort();
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    // The program is looked up on this process's own PATH, as its caller set it.
    { stdio: 'ignore', env: process.env },
  );
  // A program that cannot be started emits `error` and, maybe, never `exit`.
  let spawnError: Error | undefined;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', (error) => {
      spawnError = error;
      resolve();
    });
  });
  const url = `redis://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  };
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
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
      return { url, stop };
    } catch (error) {
      probe.disconnect();
      if (spawnError) continue;
      if (child.exitCode !== null || Date.now() > deadline) {
        await stop();
        throw new Error(`redis-server did not start (apt-get install -y redis-server): ${error}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
