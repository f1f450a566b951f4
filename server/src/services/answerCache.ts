// A cache of what the sync cycle reads (sessions, `userMe`, the payout history), valid
// for as long as the database is unchanged. On SQLite the process is the only writer of
// its file (data changes go through the admin API) and SQLite counts every row this
// connection changes; whenever that count moves, the whole cache is dropped, so an
// answer from it is always the one a fresh read would give. Over PostgreSQL other
// instances write too, which this process cannot see, so nothing is kept there.
import type { Store } from '../db/store';

/** Bounds memory when many distinct users sync while nothing changes. */
const MAX_ENTRIES = 20_000;

export interface AnswerCache {
  /**
   * The value under `key`, built by `build` unless it is known for the current data;
   * a known value comes back at once, without a promise.
   */
  get<T>(key: string, build: () => Promise<T>): T | Promise<T>;
}

const NO_CACHE: AnswerCache = { get: (_key, build) => build() };

export function createAnswerCache({ changeCount }: Store): AnswerCache {
  if (!changeCount) return NO_CACHE;
  const entries = new Map<string, unknown>();
  let version = -1;
  return {
    get<T>(key: string, build: () => Promise<T>): T | Promise<T> {
      const now = changeCount();
      if (now !== version) {
        entries.clear();
        version = now;
      }
      if (entries.has(key)) return entries.get(key) as T;
      const readAt = now;
      return build().then((value) => {
        // Kept only if nothing changed while it was read, and nothing for a miss, so
        // unknown tokens cannot crowd out real entries.
        if (value !== undefined && changeCount() === readAt && version === readAt) {
          if (entries.size >= MAX_ENTRIES) entries.clear();
          entries.set(key, value);
        }
        return value;
      });
    },
  };
}
