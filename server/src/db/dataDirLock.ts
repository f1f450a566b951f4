// One server per data folder. Two on one SQLite file would each keep answers cached that
// the other's writes make stale, so the second is refused at start. The lock is SQLite's
// own exclusive lock on a small file beside the database: the operating system drops it
// when the process ends, however it ends, so no stale lock is ever left behind.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export const LOCK_FILE = 'zelvano.lock';

export interface DataDirLock {
  release(): void;
}

export function lockDataDir(dataDir: string): DataDirLock {
  const file = path.join(dataDir, LOCK_FILE);
  let lock: Database.Database | undefined;
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    lock = new Database(file, { timeout: 0 });
    // In exclusive mode the lock taken by the first write is held until the file closes.
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL)');
    lock.exec(`DELETE FROM holder; INSERT INTO holder (pid) VALUES (${process.pid})`);
  } catch (error) {
    lock?.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(
        `Another Zelvano server is already using the data folder ${dataDir}; stop it first, or give this one another DATA_DIR`,
      );
    }
    throw new Error(
      `Cannot lock the data folder ${dataDir} (${file}): ${(error as Error).message}`,
    );
  }
  const held = lock;
  return { release: () => held.close() };
}
