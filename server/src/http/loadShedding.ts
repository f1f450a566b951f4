// Past its capacity the server answers at once instead of queueing: while the event loop
// is busy all the time and lags, or too many queries wait for a PostgreSQL connection,
// every request gets 503 with Retry-After, so queued work cannot outlive its callers and the server is back to its
// normal answers as soon as the load drops. A request whose client has gone while it
// waited is dropped before any work.
import underPressure, { TYPE_EVENT_LOOP_DELAY } from '@fastify/under-pressure';

import type { Store } from '../db/store';
import type { ApiServer } from './apiServer';

/**
 * Overloaded: over one sample the event loop's mean delay passes this and it was busy
 * this share of the time. Both, so that one long task in a quiet second, or a machine
 * too busy to run the process, sheds nothing.
 */
export const MAX_EVENT_LOOP_DELAY_MS = 100;
export const BUSY_SHARE = 0.9;
const SAMPLE_MS = 1000;
/** Queries waiting for a connection, per connection of the pool, above which too. */
export const MAX_WAITING_PER_CONNECTION = 4;
export const RETRY_AFTER_SECONDS = 5;
export const OVERLOADED_MESSAGE = 'Сервер перегружен. Попробуй ещё раз через несколько секунд';

export async function installLoadShedding(
  app: ApiServer,
  store: Pick<Store, 'waiting'>,
  { poolSize, busyLoop }: { poolSize: number; busyLoop: boolean },
): Promise<void> {
  const maxWaiting = poolSize * MAX_WAITING_PER_CONNECTION;
  await app.register(underPressure, {
    // Off, the loop is watched still but never refuses (the tests, whose process is busy
    // with much more than one server).
    maxEventLoopDelay: busyLoop ? MAX_EVENT_LOOP_DELAY_MS : 0,
    sampleInterval: SAMPLE_MS,
    eventLoopUtilizationMode: 'interval',
    healthCheck: async () => store.waiting() <= maxWaiting,
    healthCheckInterval: SAMPLE_MS,
    pressureHandler: (request, reply, type) => {
      // The health checks answer for themselves (readiness looks at the database too), and
      // a lagging loop that was mostly idle is served as usual.
      if (request.url.startsWith('/health/')) return;
      if (type === TYPE_EVENT_LOOP_DELAY && app.memoryUsage().eventLoopUtilized < BUSY_SHARE) {
        return;
      }
      // Returned, not sent: the plugin sends what the handler returns and stops the request
      // there (its typings know only the nothing that lets the request through).
      reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS));
      return { error: OVERLOADED_MESSAGE } as unknown as void;
    },
  });
  app.addHook('onRequest', (request, reply, done) => {
    // The client closed its connection while the request waited: nobody would read it.
    if (request.raw.socket?.destroyed) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    done();
  });
}
