// The one SQLite file of the backend: WAL mode, foreign keys on, migrations applied at open
// (or, with MIGRATE_ON_START=off, an older schema refused).
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { type Migrated, MIGRATIONS, schemaAhead, schemaBehind } from './migrations';

export type SqliteDb = Database.Database;

export const DATABASE_FILE = 'zelvano.sqlite';
export const WAL_SIZE_LIMIT_BYTES = 8 * 1024 * 1024;
/**
 * A file up to this size is checked whole before the start, in well under a second; a
 * larger one (a full check reads all of it: 8 s for 400 MB) after the start, off the
 * event loop, by `checkInBackground`.
 */
export const CHECK_BEFORE_START_BYTES = 64 * 1024 * 1024;

/** Applies the missing migrations, or with `apply` false refuses a schema behind the code. */
function migrate(db: SqliteDb, apply: boolean): Migrated {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) throw new Error(schemaAhead(current));
  if (!apply) {
    if (current < MIGRATIONS.length) throw new Error(schemaBehind(current));
    return { from: current, to: current };
  }
  MIGRATIONS.slice(current).forEach(({ sqlite }, index) => {
    db.transaction(() => {
      db.exec(sqlite);
      db.pragma(`user_version = ${current + index + 1}`);
    })();
  });
  return { from: current, to: MIGRATIONS.length };
}

type CheckRow = { quick_check: string };

function refuseProblems(problems: string[]): void {
  if (problems.length !== 1 || problems[0] !== 'ok') {
    throw new Error(
      `is damaged (quick_check: ${problems
        .slice(0, 3)
        .join('; ')
        .replace(/\s*\n\s*/g, ' ')}); restore it from a backup`,
    );
  }
}

/** Refuses a damaged file before anything is written to it. */
function checkIntact(db: SqliteDb): void {
  refuseProblems((db.pragma('quick_check') as CheckRow[]).map((row) => row.quick_check));
}

// Plain JavaScript: a worker thread does not share the loader that runs our TypeScript.
const BACKGROUND_CHECK = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
try {
  parentPort.postMessage(db.pragma('quick_check').map((row) => row.quick_check));
} finally {
  db.close();
}`;

/**
 * The whole-file check of a large database, on a read-only connection of its own in a
 * worker thread; rejects with what `openDatabase` would have refused it for.
 */
export async function checkInBackground(dataDir: string): Promise<void> {
  const file = path.join(dataDir, DATABASE_FILE);
  try {
    const problems = await new Promise<string[]>((resolve, reject) => {
      const worker = new Worker(BACKGROUND_CHECK, {
        eval: true,
        workerData: { file, module: require.resolve('better-sqlite3') },
      });
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    refuseProblems(problems);
  } catch (error) {
    throw new Error(`Database ${file}: ${(error as Error).message}`);
  }
}

/** True when the file is too large to be checked before the start (see above). */
export function checkedAfterStart(dataDir: string, limit = CHECK_BEFORE_START_BYTES): boolean {
  const file = path.join(dataDir, DATABASE_FILE);
  return fs.existsSync(file) && fs.statSync(file).size > limit;
}

/** A write at every start: a file that cannot be written fails now, not at the first payout. */
function probeWrite(db: SqliteDb): void {
  db.prepare(
    'INSERT INTO server_starts (id, started_at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET started_at = excluded.started_at',
  ).run(Date.now());
}

export interface OpenOptions {
  /** False for a worker that is not its instance's lead, which has checked the file. */
  check?: boolean;
  /** False (MIGRATE_ON_START=off): a schema older than the code is refused, not migrated. */
  migrate?: boolean;
}

/** The open database and what its migrations did. */
function open(
  dataDir: string,
  checkLimit: number,
  { check = true, migrate: apply = true }: OpenOptions,
  probe: boolean,
): { db: SqliteDb; migrated: Migrated } {
  const file = path.join(dataDir, DATABASE_FILE);
  const checkNow = check && !checkedAfterStart(dataDir, checkLimit);
  let db: SqliteDb | undefined;
  try {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // After a burst of writes the write-ahead log shrinks back to this size once it has
    // been checkpointed, instead of keeping the size of the largest burst for good.
    db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
    if (checkNow) checkIntact(db);
    const migrated = migrate(db, apply);
    if (probe) probeWrite(db);
    return { db, migrated };
  } catch (error) {
    db?.close();
    throw new Error(`Database ${file}: ${(error as Error).message}`);
  }
}

/**
 * Opens, checks and migrates the database; every failure names the file. A file larger
 * than `checkLimit` is left to `checkInBackground`; with `check` false (a worker that is
 * not its instance's lead, which has checked it) it is not checked here at all.
 */
export function openDatabase(
  dataDir: string,
  checkLimit = CHECK_BEFORE_START_BYTES,
  options: OpenOptions = {},
): SqliteDb {
  return open(dataDir, checkLimit, options, true).db;
}

/** Checks and migrates the database without serving it (`npm run migrate`). */
export function migrateDatabase(dataDir: string, checkLimit = CHECK_BEFORE_START_BYTES): Migrated {
  const { db, migrated } = open(dataDir, checkLimit, {}, false);
  db.close();
  return migrated;
}
