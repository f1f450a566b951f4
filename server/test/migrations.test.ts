import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE, openDatabase } from '../src/db/connection';
import { MIGRATIONS } from '../src/db/migrations';

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-migrations-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** A database file left by a server that knew only the first `version` migrations. */
function databaseAt(version: number, fill: (db: Database.Database) => void = () => {}): void {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  MIGRATIONS.slice(0, version).forEach((sql) => db.exec(sql));
  db.pragma(`user_version = ${version}`);
  fill(db);
  db.close();
}

describe('migrations', () => {
  it('bring an older database up to date and keep its rows', () => {
    databaseAt(1, (db) => {
      db.exec(
        "INSERT INTO users (id, public_id, name, referral_code, created_at) VALUES (7, 'vk7', 'Анна', 'ABCDEF', 0)",
      );
    });
    const db = openDatabase(dataDir);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(db.prepare('SELECT name FROM users WHERE id = 7').get()).toEqual({ name: 'Анна' });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it('refuse a database of a newer server', () => {
    databaseAt(MIGRATIONS.length);
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    expect(() => openDatabase(dataDir)).toThrow('newer than this server knows');
  });
});
