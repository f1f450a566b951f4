// The primary of an instance run on several processes (WORKERS). One Node process serves
// from one core; to use more, the primary forks workers that share the listeners (Node's
// cluster module hands each new connection to the next worker in turn). It holds the
// SQLite data folder's lock for the whole instance, starts the lead worker alone and the
// others once it listens (see role.ts), and passes a stop on to every worker, which
// drains and finishes the requests under way (see shutdown.ts); it exits 0 once every
// worker has ended well.
//
// A worker that dies, or cannot be forked at all (a process out of descriptors), is
// replaced after a delay that doubles at each death in a row (1 s up to 30 s), for as
// long as the cause lasts: a database outage or a flood ends, and the instance serves
// again without a restart. Only a worker's own verdict that no restart mends what it
// found (STOP_INSTANCE_EXIT_CODE: a damaged database, a refused setting) stops the
// instance.
import cluster, { type Worker } from 'node:cluster';

import { AggregatorRegistry } from 'prom-client';

import { type DataDirLock, lockDataDir } from '../db/dataDirLock';
import { DEFAULT_DRAIN_SECONDS } from '../settings';
import { createLogger } from '../log';
import { isClusterMessage } from './messages';
import { type ProcessRole, ROLE_VARIABLE, SCHEMA_READY_VARIABLE } from './role';

export type PrimaryLogLevel = 'info' | 'warn' | 'error';

export interface PrimaryOptions {
  workers: number;
  /** SQLite's data folder, locked for the instance; none over PostgreSQL. */
  dataDir?: string;
  /** The script each worker runs, with this process's arguments. */
  exec: string;
  /** How long a stop waits for the workers' answers under way, after their drain. */
  shutdownDeadlineMs: number;
  /** How long each worker keeps serving at a stop before it closes (DRAIN_SECONDS). */
  drainMs?: number;
  /** Once the lead listens, with the port (which a port of 0 leaves to the system). */
  onListening?: (port: number) => void;
  /** Where the primary's own lines go (a worker's end, a replacement): the log unless given. */
  log?: (line: string, level: PrimaryLogLevel) => void;
  /** The first replacement's delay (1 s unless a test says). */
  restartDelayMs?: number;
}

/**
 * A worker's exit code for a fault no replacement would get past (a damaged database, a
 * setting or file refused at its start): the instance stops instead.
 */
export const STOP_INSTANCE_EXIT_CODE = 78;

export const FIRST_RESTART_DELAY_MS = 1000;
/** The longest wait between replacements; a worker alive this long resets the delay. */
export const LONGEST_RESTART_DELAY_MS = 30_000;

/** One place in the instance: the lead's or a follower's, filled by one worker at a time. */
interface Slot {
  role: ProcessRole;
  worker?: Worker;
  startedAt: number;
  /** The wait before the next replacement. */
  delayMs: number;
}

const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

export function runPrimary(options: PrimaryOptions): void {
  const logger = options.log ? undefined : createLogger({ logLevel: 'info' });
  const log = options.log ?? ((line: string, level: PrimaryLogLevel) => logger![level](line));
  const firstDelayMs = options.restartDelayMs ?? FIRST_RESTART_DELAY_MS;
  const lock: DataDirLock | undefined = options.dataDir ? lockDataDir(options.dataDir) : undefined;
  // Answers the workers' /metrics with the figures of all of them, summed.
  const aggregator = new AggregatorRegistry();
  const slots: Slot[] = [];
  const listened = new Set<Worker>();
  const retries = new Set<NodeJS.Timeout>();
  // Once the lead has listened the schema is migrated: replacements leave it alone.
  let schemaReady = false;
  let complete = false;
  let stopping = false;
  let failed = false;

  cluster.setupPrimary({ exec: options.exec, args: process.argv.slice(2) });

  const running = () => slots.filter((slot) => slot.worker !== undefined);

  const finish = () => {
    if (running().length > 0) return;
    lock?.release();
    process.exit(failed ? 1 : 0);
  };

  const stop = (becauseFailed: boolean) => {
    failed ||= becauseFailed;
    if (stopping) return;
    stopping = true;
    for (const timer of retries) clearTimeout(timer);
    for (const { worker } of running()) worker!.process.kill('SIGTERM');
    // Each worker keeps its own deadline; this one covers a worker that hangs past it.
    setTimeout(
      () => {
        for (const { worker } of running()) worker!.process.kill('SIGKILL');
      },
      (options.drainMs ?? DEFAULT_DRAIN_SECONDS * 1000) + options.shutdownDeadlineMs + 2000,
    ).unref();
    finish();
  };

  const later = (slot: Slot) => {
    const delayMs = slot.delayMs;
    slot.delayMs = Math.min(LONGEST_RESTART_DELAY_MS, delayMs * 2);
    const timer = setTimeout(() => {
      retries.delete(timer);
      start(slot);
    }, delayMs);
    retries.add(timer);
    return delayMs;
  };

  const heard = (slot: Slot, worker: Worker, message: unknown) => {
    if (!isClusterMessage(message)) return;
    if (message.zelvano === 'listening') {
      listened.add(worker);
      if (!complete && listened.size === options.workers) {
        complete = true;
        log(`All ${options.workers} workers serve`, 'info');
      }
      if (slot.role === 'lead' && !schemaReady) {
        schemaReady = true;
        options.onListening?.(message.port);
        for (let i = 1; i < options.workers; i += 1) {
          const follower: Slot = { role: 'follower', startedAt: 0, delayMs: firstDelayMs };
          slots.push(follower);
          start(follower);
        }
      }
    } else if (message.zelvano === 'metrics?') {
      const answer = (reply: object) => {
        if (worker.isConnected()) worker.send({ zelvano: 'metrics', id: message.id, ...reply });
      };
      aggregator.clusterMetrics().then(
        (text) => answer({ text }),
        (error: Error) => answer({ error: error.message }),
      );
    }
  };

  function start(slot: Slot): void {
    if (stopping) return;
    const env = {
      [ROLE_VARIABLE]: slot.role,
      ...(schemaReady ? { [SCHEMA_READY_VARIABLE]: '1' } : {}),
    };
    let worker: Worker;
    try {
      worker = cluster.fork(env);
    } catch (error) {
      const delayMs = later(slot);
      log(
        `A worker could not be started (${(error as Error).message}); trying again in ${seconds(delayMs)}`,
        'error',
      );
      return;
    }
    slot.worker = worker;
    slot.startedAt = Date.now();
    let ended = false;
    const end = (how: string, code: number | null, signal?: string | null) => {
      if (ended) return;
      ended = true;
      slot.worker = undefined;
      listened.delete(worker);
      if (stopping) {
        // Ended by the SIGTERM sent, it was still starting: it had nothing to finish.
        if (code !== 0 && signal !== 'SIGTERM') failed = true;
        return finish();
      }
      if (code === STOP_INSTANCE_EXIT_CODE) {
        log('A worker found a fault the instance cannot run with; stopping the instance', 'error');
        return stop(true);
      }
      if (Date.now() - slot.startedAt >= LONGEST_RESTART_DELAY_MS) slot.delayMs = firstDelayMs;
      const delayMs = later(slot);
      log(
        `A worker stopped (${how}); starting another in its place in ${seconds(delayMs)}`,
        'warn',
      );
    };
    // A fork that fails (EMFILE, EAGAIN) says so here, with no process and no exit to
    // follow; on a live worker this is a message that could not be sent.
    worker.on('error', (error: Error) => {
      if (worker.process.pid !== undefined) {
        log(`A worker's channel failed (${error.message})`, 'warn');
        return;
      }
      delete cluster.workers?.[worker.id];
      end(`could not be started: ${error.message}`, null);
    });
    worker.once('exit', (code, signal) =>
      end(signal ? `signal ${signal}` : `code ${code}`, code, signal),
    );
    worker.on('message', (message: unknown) => heard(slot, worker, message));
  }

  const lead: Slot = { role: 'lead', startedAt: 0, delayMs: firstDelayMs };
  slots.push(lead);
  start(lead);
  // Every signal heard, so that a second one does not end the primary before its workers.
  // It passes on the first only: Ctrl-C twice reaches the workers from the terminal itself
  // and cuts their drain short there (see shutdown.ts).
  process.on('SIGTERM', () => stop(false));
  process.on('SIGINT', () => stop(false));
}
