import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DATABASE_FILE, openDatabase, WAL_SIZE_LIMIT_BYTES } from '../src/db/connection';

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-database-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('the database file', () => {
  it('lets the write-ahead log shrink back after a burst of writes', () => {
    const db = openDatabase(dataDir);
    const wal = path.join(dataDir, `${DATABASE_FILE}-wal`);
    const insert = db.prepare('INSERT INTO server_secrets (name, value) VALUES (?, ?)');
    db.transaction(() => {
      for (let i = 0; i < 40; i += 1) insert.run(`burst ${i}`, 'x'.repeat(500_000));
    })();
    expect(fs.statSync(wal).size).toBeGreaterThan(2 * WAL_SIZE_LIMIT_BYTES);
    db.pragma('wal_checkpoint(PASSIVE)');
    insert.run('after', 'y');
    expect(fs.statSync(wal).size).toBeLessThanOrEqual(WAL_SIZE_LIMIT_BYTES);
    db.close();
  });
});
