// The backend's store: the SQLite file in the data folder by default, or the PostgreSQL
// database that DATABASE_URL names, shared by any number of instances. The services see
// one query builder either way.
import { Kysely, PostgresDialect } from 'kysely';

import type { ProcessRole } from '../cluster/role';

import {
  checkedAfterStart,
  checkInBackground,
  DATABASE_FILE,
  migrateDatabase,
  openDatabase,
  type SqliteDb,
} from './connection';
import { LOCK_FILE, lockDataDir } from './dataDirLock';
import type { Migrated } from './migrations';
import { protectDataDir } from './dataDirMode';
import { type AccountVersions, createAccountVersions } from './accountVersions';
import { createPool, guardedPool, migratePostgres, pingPostgres, postgresWhere } from './postgres';
import type { Db, Schema } from './schema';
import { sqliteDialect } from './sqliteDialect';
import { NAMED_STATEMENTS, postgresSyncReads, sqliteSyncReads, type SyncReads } from './syncReads';

export type StoreKind = 'sqlite' | 'postgres';

/** PostgreSQL's connections of this instance: open, open and idle, and queries waiting. */
export interface PoolStats {
  total: number;
  idle: number;
  waiting: number;
}

export interface Store {
  kind: StoreKind;
  /**
   * True when every write to the database passes through this process (SQLite served by
   * one process): what it cached stays good until its own next write.
   */
  soleWriter: boolean;
  db: Db;
  /** The reads of the sync cycle, prepared once. */
  reads: SyncReads;
  /** The per-account versions that every write touching an account moves on. */
  versions: AccountVersions;
  /** How many statements this process has sent to the database so far. */
  statements(): number;
  /** How many queries wait for a free PostgreSQL connection now (none on SQLite). */
  waiting(): number;
  /**
   * Settles once a SQLite file too large to be checked before the start has been checked
   * whole; rejects when it is damaged. At once otherwise.
   */
  checked: Promise<void>;
  /** True when the database answers a trivial query within `timeoutMs`, for readiness. */
  ping(timeoutMs: number): Promise<boolean>;
  /** PostgreSQL only: the pool's figures at this moment, for the metrics. */
  poolStats?: () => PoolStats;
  /** What opening the store changed that the start should log (a data folder tightened). */
  notices: readonly string[];
  close(): Promise<void>;
}

export interface StoreSettings {
  dataDir: string;
  /** A postgres:// address selects PostgreSQL. */
  databaseUrl?: string;
  /** Connections each instance keeps open to PostgreSQL. */
  databasePoolSize?: number;
  /** PostgreSQL: the longest one statement may run. */
  databaseStatementTimeoutMs?: number;
  /** PostgreSQL: the longest a request waits for a connection, free or new. */
  databaseConnectTimeoutMs?: number;
  /** This process's part in its instance; a lone process unless said. */
  role?: ProcessRole;
  /**
   * PostgreSQL: the schema is known to be migrated (by the instance's first process), so
   * opening the store sends nothing to the database: it may be down at this moment.
   */
  schemaReady?: boolean;
  /**
   * False (MIGRATE_ON_START=off): migrations are left to `npm run migrate`, and a schema
   * older than the code refuses the start. On unless said.
   */
  migrateOnStart?: boolean;
}

// Enough for the sync load of one instance to wait little on the pool (measured by the
// backend benchmark); instances × pool size must stay under PostgreSQL's max_connections.
export const DEFAULT_POOL_SIZE = 25;
// Far above what any statement of the backend takes, and short enough that a stalled
// database fails requests with 503 while the client still waits for an answer.
export const DEFAULT_DATABASE_TIMEOUT_SECONDS = 5;

/**
 * An instance's PostgreSQL connections (DATABASE_POOL_SIZE) are shared out among its
 * processes (WORKERS), so that instances × pool size still bounds what the server sees.
 */
export function poolSizeOfProcess({
  databasePoolSize = DEFAULT_POOL_SIZE,
  workers = 1,
}: {
  databasePoolSize?: number;
  workers?: number;
}): number {
  return Math.ceil(databasePoolSize / workers);
}

/** The SQLite files made for the service's user alone before SQLite opens them. */
const DATA_FILES = [DATABASE_FILE, LOCK_FILE];

/**
 * A lone process locks the data folder itself; a worker's primary holds that lock for the
 * whole instance. Only a lone process or the lead checks the file.
 */
function sqliteStore(dataDir: string, role: ProcessRole, migrate: boolean): Store {
  const tightened = protectDataDir(dataDir, DATA_FILES);
  // Taken before the file is opened: a second server must not even migrate it.
  const lock = role === 'alone' ? lockDataDir(dataDir) : undefined;
  let sqlite: SqliteDb;
  const checks = role !== 'follower';
  const checkLater = checks && checkedAfterStart(dataDir);
  try {
    sqlite = openDatabase(dataDir, undefined, { check: checks, migrate });
  } catch (error) {
    lock?.release();
    throw error;
  }
  let statements = 0;
  const counted = () => {
    statements += 1;
  };
  const db = new Kysely<Schema>({ dialect: sqliteDialect(sqlite, counted) });
  const checked = checkLater ? checkInBackground(dataDir) : Promise.resolve();
  // Handled where the server runs (main.ts stops it); never an unhandled rejection here.
  checked.catch(() => undefined);
  return {
    kind: 'sqlite',
    soleWriter: role === 'alone',
    db,
    reads: sqliteSyncReads(db, sqlite, counted),
    versions: createAccountVersions(),
    statements: () => statements,
    waiting: () => 0,
    checked,
    // The file is in this process: it answers, or the process has worse trouble.
    ping: async () => true,
    notices: tightened ? [tightened] : [],
    async close() {
      sqlite.close();
      lock?.release();
    },
  };
}

export async function openStore(settings: StoreSettings): Promise<Store> {
  const migrate = settings.migrateOnStart !== false;
  if (!settings.databaseUrl) {
    return sqliteStore(settings.dataDir, settings.role ?? 'alone', migrate);
  }
  const defaultTimeoutMs = DEFAULT_DATABASE_TIMEOUT_SECONDS * 1000;
  const connectTimeoutMs = settings.databaseConnectTimeoutMs ?? defaultTimeoutMs;
  if (!settings.schemaReady) {
    await migratePostgres(settings.databaseUrl, connectTimeoutMs, { apply: migrate });
  }
  const pool = createPool(settings.databaseUrl, {
    size: settings.databasePoolSize ?? DEFAULT_POOL_SIZE,
    statementTimeoutMs: settings.databaseStatementTimeoutMs ?? defaultTimeoutMs,
    connectTimeoutMs,
  });
  let statements = 0;
  const counted = () => {
    statements += 1;
  };
  const db = new Kysely<Schema>({
    dialect: new PostgresDialect({ pool: guardedPool(pool, NAMED_STATEMENTS, counted) }),
  });
  return {
    kind: 'postgres',
    soleWriter: false,
    db,
    statements: () => statements,
    waiting: () => pool.waitingCount,
    checked: Promise.resolve(),
    reads: postgresSyncReads(db),
    versions: createAccountVersions(),
    ping: (timeoutMs) => pingPostgres(pool, timeoutMs),
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    notices: [],
    close: () => db.destroy(),
  };
}

/** What `npm run migrate` did, and to which database. */
export interface MigrationRun extends Migrated {
  /** The SQLite file's folder, or PostgreSQL's host, port and database (no password). */
  database: string;
  /** As the store's: a data folder tightened. */
  notices: string[];
}

/**
 * Applies the missing migrations and closes: `npm run migrate`, for a release whose
 * servers start with MIGRATE_ON_START=off. A SQLite folder is locked meanwhile, so a
 * server still running on it refuses this run.
 */
export async function migrateStore(
  settings: Pick<StoreSettings, 'dataDir' | 'databaseUrl' | 'databaseConnectTimeoutMs'>,
): Promise<MigrationRun> {
  if (settings.databaseUrl) {
    const connectTimeoutMs =
      settings.databaseConnectTimeoutMs ?? DEFAULT_DATABASE_TIMEOUT_SECONDS * 1000;
    const migrated = await migratePostgres(settings.databaseUrl, connectTimeoutMs);
    return {
      ...migrated,
      database: `PostgreSQL ${postgresWhere(settings.databaseUrl)}`,
      notices: [],
    };
  }
  const tightened = protectDataDir(settings.dataDir, DATA_FILES);
  const lock = lockDataDir(settings.dataDir);
  try {
    return {
      ...migrateDatabase(settings.dataDir),
      database: settings.dataDir,
      notices: tightened ? [tightened] : [],
    };
  } finally {
    lock.release();
  }
}
