// The one SQLite file of the backend: WAL mode, foreign keys on, migrations applied at open.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS } from './migrations';

export type SqliteDb = Database.Database;

export const DATABASE_FILE = 'zelvano.sqlite';
export const WAL_SIZE_LIMIT_BYTES = 8 * 1024 * 1024;

function migrate(db: SqliteDb): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database is at schema version ${current}, newer than this server knows (${MIGRATIONS.length})`,
    );
  }
  MIGRATIONS.slice(current).forEach(({ sqlite }, index) => {
    db.transaction(() => {
      db.exec(sqlite);
      db.pragma(`user_version = ${current + index + 1}`);
    })();
  });
}

export function openDatabase(dataDir: string): SqliteDb {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // After a burst of writes the write-ahead log shrinks back to this size once it has
  // been checkpointed, instead of keeping the size of the largest burst for good.
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
  migrate(db);
  return db;
}
