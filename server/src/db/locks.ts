// Locks held until the end of a transaction, across every instance.
import { sql } from 'kysely';

import type { Db } from './schema';
import type { StoreKind } from './store';

/** Advisory lock numbers: ours alone among the advisory locks of the database. */
export const ADVISORY_LOCKS = { migrations: 7_215_001, inviteLinks: 7_215_002 } as const;

/**
 * Makes the transactions that take `lock` run one after another. SQLite needs nothing:
 * its one connection runs one transaction at a time.
 */
export async function takeTransactionLock(db: Db, kind: StoreKind, lock: number): Promise<void> {
  if (kind === 'postgres') await sql`SELECT pg_advisory_xact_lock(${lock})`.execute(db);
}

/**
 * Locks the rows of these accounts, lowest id first: transactions that lock the same
 * accounts in one order wait for each other instead of deadlocking.
 */
export async function lockUsers(db: Db, ids: readonly (number | null)[]): Promise<void> {
  const ordered = [...new Set(ids.filter((id): id is number => id !== null))].sort((x, y) => x - y);
  for (const id of ordered) await sql`UPDATE users SET name = name WHERE id = ${id}`.execute(db);
}
