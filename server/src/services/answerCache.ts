// A cache of what the sync cycle reads (sessions, `userMe`, the payout history), valid
// for as long as the database is unchanged. SQLite counts every row this connection
// inserts, updates or deletes (`total_changes()`); whenever that count moves, the whole
// cache is dropped, so an answer from it is always the one a fresh read would give. The
// server is the only writer of its database: data changes go through the admin API.
import type { Db } from '../db/connection';

/** Bounds memory when many distinct users sync while nothing changes. */
const MAX_ENTRIES = 20_000;

export interface AnswerCache {
  /** The value under `key`, built by `build` unless it is known for the current data. */
  get<T>(key: string, build: () => T): T;
}

export function createAnswerCache(db: Db): AnswerCache {
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  const entries = new Map<string, unknown>();
  let version = -1;
  return {
    get<T>(key: string, build: () => T): T {
      const now = changes.get() as number;
      if (now !== version) {
        entries.clear();
        version = now;
      }
      if (entries.has(key)) return entries.get(key) as T;
      const value = build();
      // Nothing is kept for a miss, so unknown tokens cannot crowd out real entries.
      if (value !== undefined) {
        if (entries.size >= MAX_ENTRIES) entries.clear();
        entries.set(key, value);
      }
      return value;
    },
  };
}
