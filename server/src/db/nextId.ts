// The id for a new row of a table whose ids are never reused (see migration 002): above
// every id in the table and every id it has ever deleted.
export type TableWithRetiredIds = 'users' | 'withdrawals';

export function nextIdSql(table: TableWithRetiredIds): string {
  return `(SELECT MAX(IFNULL((SELECT MAX(id) FROM ${table}), 0),
    IFNULL((SELECT last_id FROM retired_ids WHERE name = '${table}'), 0)) + 1)`;
}
