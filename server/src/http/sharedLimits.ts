// Where the rate limits keep their counts: in this process, or, with REDIS_URL set, in
// Redis, so that several instances behind one address count one client's attempts together.
import { Redis } from 'ioredis';

export interface LimitStore {
  /** The options @fastify/rate-limit takes for the store. */
  options: { redis?: Redis; nameSpace?: string };
  close(): Promise<void>;
}

export function limitStore(redisUrl: string | undefined): LimitStore {
  if (!redisUrl) return { options: {}, close: async () => undefined };
  // A request waits for Redis a short while, not forever: it fails instead of hanging
  // while Redis is away.
  const redis = new Redis(redisUrl, { maxRetriesPerRequest: 1, connectTimeout: 2000 });
  // Reconnecting is ioredis's own business; an unheard error event would end the process.
  redis.on('error', () => undefined);
  return {
    options: { redis, nameSpace: 'zelvano-limit-' },
    async close() {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
