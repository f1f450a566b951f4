// PostgreSQL as the store of several backend instances: one pool per instance, migrations
// applied at start under an advisory lock, so that instances starting together apply
// each step once.
import pg from 'pg';

import { MIGRATIONS } from './migrations';

/** Any number that is ours alone among the advisory locks of this database. */
const MIGRATION_LOCK = 7_215_001;

// BIGINT (int8) and NUMERIC (what SUM gives) come back as numbers: ids, times and kopecks
// all stay far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

/** Host, port and database of an address, for the operator: never its password. */
export function postgresWhere(url: string): string {
  const parsed = new URL(url);
  return `${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`;
}

export function createPool(url: string, size: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: size, types: TYPES });
  // An idle connection the database ends (a restart, a fail-over) leaves the pool by
  // itself and the next query opens another; unheard, the event would end the process.
  pool.on('error', () => undefined);
  return pool;
}

export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
    const current = rows[0]?.version ?? 0;
    if (current > MIGRATIONS.length) {
      throw new Error(
        `The database is at schema version ${current}, newer than this server knows (${MIGRATIONS.length})`,
      );
    }
    for (const { postgres } of MIGRATIONS.slice(current)) {
      if (postgres.trim() !== '') await client.query(postgres);
    }
    await client.query('DELETE FROM schema_version');
    await client.query('INSERT INTO schema_version (version) VALUES ($1)', [MIGRATIONS.length]);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
