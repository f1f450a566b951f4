// The id for a new account or payout request, never one given out before (see migration
// 002): on SQLite above every id in the table and every id it has ever deleted, on
// PostgreSQL the table's sequence.
import { type RawBuilder, sql } from 'kysely';

import type { StoreKind } from './store';

export type TableWithRetiredIds = 'users' | 'withdrawals';

export function newId(kind: StoreKind, table: TableWithRetiredIds): RawBuilder<number> {
  if (kind === 'postgres') return sql<number>`DEFAULT`;
  return sql<number>`(SELECT MAX(IFNULL((SELECT MAX(id) FROM ${sql.table(table)}), 0),
    IFNULL((SELECT last_id FROM retired_ids WHERE name = ${table}), 0)) + 1)`;
}
