// PostgreSQL as the store of several backend instances: one pool per instance, migrations
// applied at start under an advisory lock, so that instances starting together apply
// each step once.
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';

import { ADVISORY_LOCKS } from './locks';
import { type Migrated, MIGRATIONS, schemaAhead, schemaBehind } from './migrations';
import { isDatabaseUnavailable } from './unavailable';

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

export interface PoolLimits {
  /** Connections the instance keeps open. */
  size: number;
  /** The longest one statement may run. */
  statementTimeoutMs: number;
  /** The longest a request waits for a free connection, or for a new one to open. */
  connectTimeoutMs: number;
}

/**
 * How much longer than the statement limit the client waits for an answer: the database
 * ends a long statement itself, so this fires only when the database does not answer at
 * all (frozen, or a network that drops packets).
 */
const ANSWER_GRACE_MS = 1000;

export function createPool(url: string, limits: PoolLimits): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: limits.size,
    types: TYPES,
    connectionTimeoutMillis: limits.connectTimeoutMs,
    statement_timeout: limits.statementTimeoutMs,
    query_timeout: limits.statementTimeoutMs + ANSWER_GRACE_MS,
    // A transaction left open by a stalled client holds its row locks no longer than this.
    idle_in_transaction_session_timeout: limits.statementTimeoutMs * 2,
  });
  // A connection the database ends (a restart, a fail-over, a terminated backend) emits
  // `error` on its client, idle or in use; unheard, the event would end the process. The
  // query under way on it fails, and the pool drops the client and opens another later.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

/**
 * The pool as the query builder uses it: a client whose connection failed, or whose
 * answer did not come in time, answers every later query of its request with that
 * failure at once and is closed when released, instead of going back to the pool with a
 * statement still under way on it. A transaction on it is rolled back by the database
 * when the connection closes.
 */
export function guardedPool(
  pool: pg.Pool,
  named: ReadonlyMap<string, string> = new Map(),
  counted: () => void = () => undefined,
): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let broken: unknown;
      // The query builder passes statements and parameters only, never a cursor.
      const query = async (statement: string, parameters: readonly unknown[]) => {
        if (broken) throw broken;
        counted();
        try {
          // A statement with a name is parsed and planned once per connection.
          const name = named.get(statement);
          return await (name === undefined
            ? client.query(statement, [...parameters])
            : client.query({ name, text: statement, values: [...parameters] }));
        } catch (error) {
          if (isDatabaseUnavailable(error)) broken = error;
          throw error;
        }
      };
      return {
        query,
        release(destroy?: boolean) {
          client.release(destroy || broken !== undefined ? true : undefined);
        },
      } as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

/** True when the database answers a trivial query within `timeoutMs`. */
export async function pingPostgres(pool: pg.Pool, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const answered = pool.query('SELECT 1').then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Applies the missing migrations over a connection of its own, without the statement
 * limit of the pool: a migration may take longer, and an instance starting beside another
 * waits for its lock. With `apply` false (MIGRATE_ON_START=off) it only reads the
 * version, and refuses a schema older than the code.
 */
export async function migratePostgres(
  url: string,
  connectTimeoutMs: number,
  { apply = true }: { apply?: boolean } = {},
): Promise<Migrated> {
  const client = new pg.Client({
    connectionString: url,
    types: TYPES,
    connectionTimeoutMillis: connectTimeoutMs,
  });
  client.on('error', () => undefined);
  await client.connect();
  try {
    if (!apply) {
      const current = await readVersion(client);
      if (current > MIGRATIONS.length) throw new Error(`The database ${schemaAhead(current)}`);
      if (current < MIGRATIONS.length) throw new Error(`The database ${schemaBehind(current)}`);
      return { from: current, to: current };
    }
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [ADVISORY_LOCKS.migrations]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const current = await readVersion(client);
    if (current > MIGRATIONS.length) throw new Error(`The database ${schemaAhead(current)}`);
    for (const { postgres } of MIGRATIONS.slice(current)) {
      if (postgres.trim() !== '') await client.query(postgres);
    }
    await client.query('DELETE FROM schema_version');
    await client.query('INSERT INTO schema_version (version) VALUES ($1)', [MIGRATIONS.length]);
    await client.query('COMMIT');
    return { from: current, to: MIGRATIONS.length };
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** The recorded schema version; 0 for a database that has none yet. */
async function readVersion(client: pg.Client): Promise<number> {
  const { rows: found } = await client.query<{ name: string | null }>(
    "SELECT to_regclass('schema_version')::text AS name",
  );
  if (found[0]?.name === null || found[0]?.name === undefined) return 0;
  const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
  return Number(rows[0]?.version ?? 0);
}
