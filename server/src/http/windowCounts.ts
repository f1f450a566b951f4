// Counts per key in time windows, for the rate limits: in this process, or in Redis so that
// several instances count together, with this process's own counts standing in for Redis
// while it is away.
import type { Redis } from 'ioredis';

export interface WindowCount {
  current: number;
  /** How long the key's window still runs. */
  ttlMs: number;
}

export interface WindowCounts {
  /**
   * Adds 1 or -1 to the key's count and gives the new count. A key without a count starts
   * a window of `windowMs`; a count never goes below 0.
   */
  add(key: string, delta: 1 | -1, windowMs: number): Promise<WindowCount>;
  read(key: string): Promise<WindowCount>;
}

const NOTHING: WindowCount = { current: 0, ttlMs: 0 };

/** Keeps at most this many keys: an attacker changing address cannot fill the memory. */
const MAX_LOCAL_KEYS = 100_000;

export function localWindowCounts(maxKeys = MAX_LOCAL_KEYS): WindowCounts {
  const counts = new Map<string, { current: number; endsAt: number }>();
  const live = (key: string, now: number) => {
    const entry = counts.get(key);
    if (entry && entry.endsAt <= now) counts.delete(key);
    return entry && entry.endsAt > now ? entry : undefined;
  };
  const makeRoom = (now: number) => {
    for (const [key, entry] of counts) if (entry.endsAt <= now) counts.delete(key);
    // Still full: the oldest keys go first (a Map keeps the order of insertion).
    for (const key of counts.keys()) {
      if (counts.size < maxKeys) break;
      counts.delete(key);
    }
  };
  return {
    async add(key, delta, windowMs) {
      const now = Date.now();
      let entry = live(key, now);
      if (!entry) {
        if (delta < 0) return NOTHING;
        if (counts.size >= maxKeys) makeRoom(now);
        entry = { current: 0, endsAt: now + windowMs };
        counts.set(key, entry);
      }
      entry.current = Math.max(0, entry.current + delta);
      return { current: entry.current, ttlMs: entry.endsAt - now };
    },
    async read(key) {
      const now = Date.now();
      const entry = live(key, now);
      return entry ? { current: entry.current, ttlMs: entry.endsAt - now } : NOTHING;
    },
  };
}

// One step, so that parallel requests on any instance see each other's counts.
const ADD = `
local current = tonumber(redis.call('GET', KEYS[1]) or '0')
local delta = tonumber(ARGV[1])
if current + delta < 0 then delta = -current end
if delta ~= 0 then current = redis.call('INCRBY', KEYS[1], delta) end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 and current > 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
  ttl = tonumber(ARGV[2])
end
if ttl < 0 then ttl = 0 end
return {current, ttl}`;

const READ = `
local current = tonumber(redis.call('GET', KEYS[1]) or '0')
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then ttl = 0 end
return {current, ttl}`;

const asCount = (result: unknown): WindowCount => {
  const [current, ttlMs] = result as [number, number];
  return { current, ttlMs };
};

export function redisWindowCounts(redis: Redis, prefix: string): WindowCounts {
  return {
    add: async (key, delta, windowMs) =>
      asCount(await redis.eval(ADD, 1, prefix + key, delta, windowMs)),
    read: async (key) => asCount(await redis.eval(READ, 1, prefix + key)),
  };
}

/** After a failure, Redis is left alone this long before it is tried again. */
export const REDIS_RETRY_MS = 2000;

/**
 * Redis, and while it is away (refused, unreachable, not answering in time) this
 * process's own counts: limits still hold, per instance, and nothing waits on Redis. The
 * operator is told once when Redis goes and once when it is back; counts made meanwhile
 * stay in the instance.
 */
export function redisWithLocalFallback(
  redis: WindowCounts,
  connection: { firstAttempt: Promise<void>; isUp: () => boolean },
  local: WindowCounts,
  warn: (message: string) => void,
): WindowCounts {
  let away = false;
  let retryAt = 0;
  const isConnected = connection.isUp;
  const run = async <T>(operation: (counts: WindowCounts) => Promise<T>): Promise<T> => {
    // Right after the start the connection is still being made: the first requests wait
    // for it (a moment, or its time limit if Redis is away).
    await connection.firstAttempt;
    if (away && (Date.now() < retryAt || !isConnected())) return operation(local);
    try {
      const result = await operation(redis);
      if (away) {
        away = false;
        warn('Redis is back: the rate limits count across instances again');
      }
      return result;
    } catch (error) {
      if (!away) {
        away = true;
        const { code, message } = error as { code?: unknown; message?: unknown };
        warn(
          `Redis is unavailable (${String(code ?? message)}): the rate limits count per instance until it is back`,
        );
      }
      retryAt = Date.now() + REDIS_RETRY_MS;
      return operation(local);
    }
  };
  return {
    add: (key, delta, windowMs) => run((counts) => counts.add(key, delta, windowMs)),
    read: (key) => run((counts) => counts.read(key)),
  };
}
