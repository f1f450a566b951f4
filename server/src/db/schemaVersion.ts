// The schema version the database itself records (see migrations/index.ts), read with
// one query: for readiness, it shows both that the database answers and that it is at
// the version this server migrates to.
import { sql } from 'kysely';

import type { Store } from './store';

export async function schemaVersion({ kind, db }: Store): Promise<number> {
  if (kind === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
    return Number(rows[0]?.user_version ?? 0);
  }
  const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db);
  return Number(rows[0]?.version ?? 0);
}
