// Past its capacity the server answers at once instead of queueing: while the event loop
// is busy all the time and lags, or too many queries wait for a PostgreSQL connection,
// every request gets 503 with Retry-After, so queued work cannot outlive its callers and
// the server is back to its normal answers as soon as the load drops. A request whose
// client has gone while it waited is dropped before any work.
import { type EventLoopUtilization, monitorEventLoopDelay, performance } from 'node:perf_hooks';

import type { Store } from '../db/store';
import type { ApiServer } from './apiServer';

/**
 * Overloaded: over one sample the event loop's mean delay passes this and it was busy
 * this share of the time. Both, so that one long task in a quiet second, or a machine
 * too busy to run the process, sheds nothing.
 */
export const MAX_EVENT_LOOP_DELAY_MS = 100;
export const BUSY_SHARE = 0.9;
export const SAMPLE_MS = 1000;
/**
 * Right after a sample too little time has passed to tell whether the loop is still
 * busy: the sample alone decides for this long.
 */
export const FRESH_SAMPLE_MS = 50;
/** Queries waiting for a connection, per connection of the pool, above which too. */
export const MAX_WAITING_PER_CONNECTION = 4;
export const RETRY_AFTER_SECONDS = 5;
export const OVERLOADED_MESSAGE = 'Сервер перегружен. Попробуй ещё раз через несколько секунд';

/** The delay histogram's own resolution, taken off its mean. */
const RESOLUTION_MS = 10;

export interface LoopGauge {
  /**
   * True while the loop is overloaded now: the last sample lagged and was busy, and the
   * loop has stayed busy since. A burst that ended before the sample sheds nothing after.
   */
  overloaded(): boolean;
  stop(): void;
}

interface Sample {
  at: number;
  delayMs: number;
  busy: number;
  /** The loop's utilization when the sample was taken, to measure the time since. */
  utilization: EventLoopUtilization;
}

/** Samples the event loop every `sampleMs`; reads no memory figures and never throws. */
export function watchEventLoop(sampleMs = SAMPLE_MS): LoopGauge {
  const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  histogram.enable();
  let sample: Sample = {
    at: performance.now(),
    delayMs: 0,
    busy: 0,
    utilization: performance.eventLoopUtilization(),
  };
  const timer = setInterval(() => {
    try {
      const utilization = performance.eventLoopUtilization();
      // No tick at all in the interval: the loop was blocked throughout.
      const mean = histogram.count === 0 ? Infinity : histogram.mean / 1e6 - RESOLUTION_MS;
      sample = {
        at: performance.now(),
        delayMs: Math.max(0, mean),
        busy: performance.eventLoopUtilization(utilization, sample.utilization).utilization,
        utilization,
      };
      histogram.reset();
    } catch {
      // The last sample stands; the next interval tries again.
    }
  }, sampleMs);
  timer.unref();
  return {
    overloaded() {
      if (sample.delayMs <= MAX_EVENT_LOOP_DELAY_MS || sample.busy < BUSY_SHARE) return false;
      const age = performance.now() - sample.at;
      // A sampler that has not run for two intervals says nothing of now.
      if (age > 2 * sampleMs) return false;
      if (age < FRESH_SAMPLE_MS) return true;
      return performance.eventLoopUtilization(sample.utilization).utilization >= BUSY_SHARE;
    },
    stop() {
      clearInterval(timer);
      histogram.disable();
    },
  };
}

export async function installLoadShedding(
  app: ApiServer,
  store: Pick<Store, 'waiting'>,
  { poolSize, busyLoop }: { poolSize: number; busyLoop: boolean },
): Promise<void> {
  const maxWaiting = poolSize * MAX_WAITING_PER_CONNECTION;
  // Off, the loop is not watched (the tests, whose process is busy with much more than
  // one server); the PostgreSQL queue limit holds either way.
  const loop = busyLoop ? watchEventLoop() : undefined;
  app.addHook('onClose', async () => loop?.stop());
  app.addHook('onRequest', (request, reply, done) => {
    // The client closed its connection while the request waited: nobody would read it.
    if (request.raw.socket?.destroyed) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    // The health checks answer for themselves (readiness looks at the database too).
    if (
      !request.url.startsWith('/health/') &&
      (store.waiting() > maxWaiting || loop?.overloaded())
    ) {
      reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS));
      reply.send({ error: OVERLOADED_MESSAGE });
      return;
    }
    done();
  });
}
