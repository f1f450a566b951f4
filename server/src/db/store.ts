// The backend's store: the SQLite file in the data folder by default, or the PostgreSQL
// database that DATABASE_URL names, shared by any number of instances. The services see
// one query builder either way.
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';

import { openDatabase, type SqliteDb } from './connection';
import { lockDataDir } from './dataDirLock';
import { createPool, migratePostgres } from './postgres';
import type { Db, Schema } from './schema';

export type StoreKind = 'sqlite' | 'postgres';

export interface Store {
  kind: StoreKind;
  db: Db;
  /**
   * SQLite only: how many rows this process has changed so far. The process is the only
   * writer of its file, so an unchanged count means unchanged data.
   */
  changeCount?: () => number;
  close(): Promise<void>;
}

export interface StoreSettings {
  dataDir: string;
  /** A postgres:// address selects PostgreSQL. */
  databaseUrl?: string;
  /** Connections each instance keeps open to PostgreSQL. */
  databasePoolSize?: number;
}

// Enough for the sync load of one instance to wait little on the pool (measured by the
// backend benchmark); instances × pool size must stay under PostgreSQL's max_connections.
export const DEFAULT_POOL_SIZE = 25;

function sqliteStore(dataDir: string): Store {
  // Taken before the file is opened: a second server must not even migrate it.
  const lock = lockDataDir(dataDir);
  let sqlite: SqliteDb;
  try {
    sqlite = openDatabase(dataDir);
  } catch (error) {
    lock.release();
    throw error;
  }
  const count = sqlite.prepare<[], number>('SELECT total_changes()').pluck();
  return {
    kind: 'sqlite',
    db: new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) }),
    changeCount: () => count.get() as number,
    async close() {
      sqlite.close();
      lock.release();
    },
  };
}

export async function openStore(settings: StoreSettings): Promise<Store> {
  if (!settings.databaseUrl) return sqliteStore(settings.dataDir);
  const pool = createPool(settings.databaseUrl, settings.databasePoolSize ?? DEFAULT_POOL_SIZE);
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return { kind: 'postgres', db, close: () => db.destroy() };
}
