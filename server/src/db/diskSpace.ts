// Whether this process found the database's disk full: set by a write that failed for want
// of space, cleared by the next write that succeeds. Readiness reports it, and while it is
// set readiness makes a small write of its own now and then (`probeWrite`), since a load
// balancer sends an unready instance nothing that could clear it.
import { sql } from 'kysely';

import type { Store } from './store';
import { isDiskFull } from './unavailable';

let full = false;

export const diskSpace = {
  get full(): boolean {
    return full;
  },
  /** Takes note of a failed write: true when it failed for want of disk space. */
  noteFailure(error: unknown): boolean {
    if (!isDiskFull(error)) return false;
    full = true;
    return true;
  },
  noteSuccess(): void {
    full = false;
  },
};

/** Larger than a page of either store: the probe must take new pages, as an insert does. */
const PROBE_BYTES = 64 * 1024;

/**
 * A write that needs new space and leaves nothing behind. On SQLite the start probe's row
 * (see connection.ts) holds a blob for the length of a transaction and gets a time back;
 * on PostgreSQL a temporary table of the transaction takes a few pages.
 */
async function probe(store: Store): Promise<void> {
  if (store.kind === 'sqlite') {
    await store.db.transaction().execute(async (trx) => {
      await sql`INSERT INTO server_starts (id, started_at) VALUES (1, zeroblob(${PROBE_BYTES}))
        ON CONFLICT (id) DO UPDATE SET started_at = excluded.started_at`.execute(trx);
      await sql`UPDATE server_starts SET started_at = ${Date.now()} WHERE id = 1`.execute(trx);
    });
    return;
  }
  await store.db.transaction().execute(async (trx) => {
    await sql`CREATE TEMPORARY TABLE disk_probe (filler text) ON COMMIT DROP`.execute(trx);
    // Rows under the size that PostgreSQL compresses, so that they take their full space.
    await sql`INSERT INTO disk_probe SELECT repeat('x', 1024)
      FROM generate_series(1, ${PROBE_BYTES / 1024})`.execute(trx);
  });
}

/**
 * Tries a write while the disk was last found full, and clears the state when it succeeds.
 * Any other failure (the database is away) leaves the state as it was.
 */
export async function probeWrite(store: Store): Promise<void> {
  if (!full) return;
  try {
    await probe(store);
    diskSpace.noteSuccess();
  } catch (error) {
    diskSpace.noteFailure(error);
  }
}
