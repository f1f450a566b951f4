// The version of an account: every write that changes what the account's answers show
// (balance, levels, claims, payouts, support messages, ban, name, sessions) moves it on by
// one in the write's own transaction. An answer kept for the account is good while the
// version it was built at is the current one: where other processes write too, every
// request reads the version with the session, so a write through one process is seen by
// all at their next request; where this process is the only writer, its cache drops the
// account at the bump.
import { sql } from 'kysely';

import type { Db } from './schema';

export interface AccountVersions {
  /** Moves the accounts' versions on, in `trx`, the transaction of the write. */
  bump(trx: Db, ...userIds: number[]): Promise<void>;
  /** Hears every bump of this process, with the account, e.g. to drop what it cached. */
  onBump(listener: (userId: number) => void): void;
}

export function createAccountVersions(): AccountVersions {
  const listeners: ((userId: number) => void)[] = [];
  return {
    async bump(trx, ...userIds) {
      const ids = [...new Set(userIds)];
      if (ids.length === 0) return;
      await trx
        .updateTable('users')
        .set({ version: sql`version + 1` })
        .where('id', 'in', ids)
        .execute();
      for (const id of ids) for (const listener of listeners) listener(id);
    },
    onBump(listener) {
      listeners.push(listener);
    },
  };
}
