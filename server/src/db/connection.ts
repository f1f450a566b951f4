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

/** Refuses a damaged file before anything is written to it. */
function checkIntact(db: SqliteDb): void {
  const problems = (db.pragma('quick_check') as { quick_check: string }[]).map(
    (row) => row.quick_check,
  );
  if (problems.length !== 1 || problems[0] !== 'ok') {
    throw new Error(
      `is damaged (quick_check: ${problems
        .slice(0, 3)
        .join('; ')
        .replace(/\s*\n\s*/g, ' ')}); restore it from a backup`,
    );
  }
}

/** A write at every start: a file that cannot be written fails now, not at the first payout. */
function probeWrite(db: SqliteDb): void {
  db.prepare(
    'INSERT INTO server_starts (id, started_at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET started_at = excluded.started_at',
  ).run(Date.now());
}

/** Opens, checks and migrates the database; every failure names the file. */
export function openDatabase(dataDir: string): SqliteDb {
  const file = path.join(dataDir, DATABASE_FILE);
  let db: SqliteDb | undefined;
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // After a burst of writes the write-ahead log shrinks back to this size once it has
    // been checkpointed, instead of keeping the size of the largest burst for good.
    db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
    checkIntact(db);
    migrate(db);
    probeWrite(db);
    return db;
  } catch (error) {
    db?.close();
    throw new Error(`Database ${file}: ${(error as Error).message}`);
  }
}
