// Where the rate limits keep their counts: in this process, or, with REDIS_URL set, in
// Redis, so that several instances behind one address count one client's attempts
// together. While Redis is away each instance counts on its own (see windowCounts.ts).
import type {
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
  RateLimitPluginOptions,
} from '@fastify/rate-limit';
import { Redis } from 'ioredis';

import { type LineLog, SILENT_LOG } from '../log';
import {
  localWindowCounts,
  redisWindowCounts,
  redisWithLocalFallback,
  type WindowCounts,
} from './windowCounts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The counts of the rate limits, for limits that count more than requests. */
    limitCounts: WindowCounts;
  }
}

export interface LimitStore {
  counts: WindowCounts;
  /** The options @fastify/rate-limit takes for the store. */
  options: Pick<RateLimitPluginOptions, 'store'>;
  /** With REDIS_URL: whether Redis is connected at this moment. */
  redisUp?: () => boolean;
  close(): Promise<void>;
}

/** The longest a request waits for Redis before counting in the instance instead. */
const REDIS_ANSWER_MS = 500;
const CONNECT_TIMEOUT_MS = 2000;
const KEY_PREFIX = 'zelvano-limit:';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** The counts as @fastify/rate-limit's store; each limiter names its keys itself. */
function pluginStore(counts: WindowCounts): FastifyRateLimitStoreCtor {
  const answer = (counted: ReturnType<WindowCounts['read']>, callback: Callback) => {
    counted.then(
      ({ current, ttlMs }) => callback(null, { current, ttl: ttlMs }),
      (error: Error) => callback(error),
    );
  };
  class CountsStore implements FastifyRateLimitStore {
    private readonly prefix: string;
    constructor(prefix?: unknown) {
      this.prefix = typeof prefix === 'string' ? prefix : '';
    }
    incr(key: string, callback: Callback, windowMs: number) {
      answer(counts.add(this.prefix + key, 1, windowMs), callback);
    }
    read(key: string, callback: Callback) {
      answer(counts.read(this.prefix + key), callback);
    }
    decr(key: string, callback: Callback, windowMs: number) {
      answer(counts.add(this.prefix + key, -1, windowMs), callback);
    }
    child(options: Parameters<FastifyRateLimitStore['child']>[0]) {
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      // A route's own limit is keyed by its route; a limiter made in code by its key generator.
      return new CountsStore(
        route?.method ? `${this.prefix}${String(route.method)}${String(route.url)}-` : this.prefix,
      );
    }
  }
  return CountsStore as unknown as FastifyRateLimitStoreCtor;
}

export function limitStore(redisUrl: string | undefined, log: LineLog = SILENT_LOG): LimitStore {
  if (!redisUrl) {
    const counts = localWindowCounts();
    return { counts, options: { store: pluginStore(counts) }, close: async () => undefined };
  }
  const redis = new Redis(redisUrl, {
    // While the connection is down a command fails at once instead of queueing, and the
    // instance counts on its own; a Redis that does not answer fails it after a moment.
    enableOfflineQueue: false,
    commandTimeout: REDIS_ANSWER_MS,
    maxRetriesPerRequest: 0,
    connectTimeout: CONNECT_TIMEOUT_MS,
  });
  // Reconnecting is ioredis's own business; an unheard error event would end the process.
  redis.on('error', () => undefined);
  const firstAttempt = new Promise<void>((resolve) => {
    redis.once('ready', resolve);
    redis.once('error', () => resolve());
    setTimeout(resolve, CONNECT_TIMEOUT_MS).unref();
  });
  const counts = redisWithLocalFallback(
    redisWindowCounts(redis, KEY_PREFIX),
    { firstAttempt, isUp: () => redis.status === 'ready' },
    localWindowCounts(),
    (message) => log.warn(message),
  );
  return {
    counts,
    options: { store: pluginStore(counts) },
    redisUp: () => redis.status === 'ready',
    async close() {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
