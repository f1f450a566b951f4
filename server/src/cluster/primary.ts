// The primary of an instance run on several processes (WORKERS). One Node process serves
// from one core; to use more, the primary forks workers that share the listeners (Node's
// cluster module hands each new connection to the next worker in turn). It holds the
// SQLite data folder's lock for the whole instance, starts the lead worker alone and the
// others once it listens (see role.ts), replaces a worker that dies, and passes a stop on
// to every worker, which finish the requests under way. A worker that dies before it ever
// listened stops the instance: its replacement would fail the same way.
import cluster, { type Worker } from 'node:cluster';

import { AggregatorRegistry } from 'prom-client';

import { type DataDirLock, lockDataDir } from '../db/dataDirLock';
import { isClusterMessage } from './messages';
import { type ProcessRole, ROLE_VARIABLE } from './role';

export interface PrimaryOptions {
  workers: number;
  /** SQLite's data folder, locked for the instance; none over PostgreSQL. */
  dataDir?: string;
  /** The script each worker runs, with this process's arguments. */
  exec: string;
  /** How long a stop waits for the workers before it ends them. */
  shutdownDeadlineMs: number;
  /** Once the lead listens, with the port (which a port of 0 leaves to the system). */
  onListening?: (port: number) => void;
  /** Where the primary's own lines go (a worker's end, a replacement). */
  log?: (line: string) => void;
}

/**
 * A worker's exit code for a fault no replacement would get past (a damaged database
 * found after the start): the instance stops instead.
 */
export const STOP_INSTANCE_EXIT_CODE = 78;

/** A worker dying sooner than this after the one before is a crash loop, not bad luck. */
const RESTART_WINDOW_MS = 10_000;

export function runPrimary(options: PrimaryOptions): void {
  const log = options.log ?? ((line: string) => console.error(line));
  const lock: DataDirLock | undefined = options.dataDir ? lockDataDir(options.dataDir) : undefined;
  // Answers the workers' /metrics with the figures of all of them, summed.
  const aggregator = new AggregatorRegistry();
  const roles = new Map<Worker, ProcessRole>();
  const listened = new Set<Worker>();
  let started = false;
  let complete = false;
  let stopping = false;
  let failed = false;
  let lastRestartAt = 0;

  cluster.setupPrimary({ exec: options.exec, args: process.argv.slice(2) });

  const finish = () => {
    if (roles.size > 0) return;
    lock?.release();
    process.exit(failed ? 1 : 0);
  };

  const stop = (becauseFailed: boolean) => {
    failed ||= becauseFailed;
    if (stopping) return;
    stopping = true;
    for (const worker of roles.keys()) worker.process.kill('SIGTERM');
    // Each worker keeps its own deadline; this one covers a worker that hangs past it.
    setTimeout(() => {
      for (const worker of roles.keys()) worker.process.kill('SIGKILL');
    }, options.shutdownDeadlineMs + 2000).unref();
    finish();
  };

  const fork = (role: ProcessRole) => {
    const worker = cluster.fork({ [ROLE_VARIABLE]: role });
    roles.set(worker, role);
    worker.on('message', (message: unknown) => {
      if (!isClusterMessage(message)) return;
      if (message.zelvano === 'listening') {
        listened.add(worker);
        if (!complete && listened.size === options.workers) {
          complete = true;
          log(`All ${options.workers} workers serve`);
        }
        if (role === 'lead' && !started) {
          started = true;
          options.onListening?.(message.port);
          for (let i = 1; i < options.workers; i += 1) fork('follower');
        }
      } else if (message.zelvano === 'metrics?') {
        aggregator.clusterMetrics().then(
          (text) => worker.send({ zelvano: 'metrics', id: message.id, text }),
          (error: Error) =>
            worker.send({ zelvano: 'metrics', id: message.id, error: error.message }),
        );
      }
    });
    worker.once('exit', (code, signal) => {
      roles.delete(worker);
      if (stopping) return finish();
      const how = signal ? `signal ${signal}` : `code ${code}`;
      if (code === STOP_INSTANCE_EXIT_CODE) {
        log('A worker found a fault the instance cannot run with; stopping the instance');
        return stop(true);
      }
      if (!listened.delete(worker)) {
        log(`A worker stopped before it could serve (${how}); stopping the instance`);
        return stop(true);
      }
      const now = Date.now();
      if (now - lastRestartAt < RESTART_WINDOW_MS) {
        log(`Workers keep stopping (${how}); stopping the instance`);
        return stop(true);
      }
      lastRestartAt = now;
      log(`A worker stopped (${how}); starting another in its place`);
      fork(role);
    });
  };

  fork('lead');
  // Every signal heard, so that a second one does not end the primary before its workers.
  process.on('SIGTERM', () => stop(false));
  process.on('SIGINT', () => stop(false));
}
