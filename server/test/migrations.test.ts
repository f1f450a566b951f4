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
  MIGRATIONS.slice(0, version).forEach(({ sqlite }) => db.exec(sqlite));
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

  it('keep the payout requests of older databases, and keep them through a deletion', () => {
    databaseAt(3, (db) => {
      db.exec(`
        INSERT INTO users (id, public_id, name, referral_code, created_at) VALUES (7, 'vk7', 'Анна', 'ABCDEF', 0);
        INSERT INTO withdrawals (id, user_id, kopecks, method, requisites, created_at)
          VALUES (3, 7, 1000, 'sbp', 'Сбербанк', 0);`);
    });
    const db = openDatabase(dataDir);
    db.exec('DELETE FROM users WHERE id = 7');
    expect(db.prepare('SELECT id, user_id, kopecks FROM withdrawals').all()).toEqual([
      { id: 3, user_id: null, kopecks: 1000 },
    ]);
    db.close();
  });

  it('leave a device token shared by several accounts with its latest registration only', () => {
    databaseAt(2, (db) => {
      const user = db.prepare(
        "INSERT INTO users (id, public_id, name, referral_code, created_at) VALUES (?, ?, '', ?, 0)",
      );
      const token = db.prepare(
        'INSERT INTO push_tokens (user_id, app, token, updated_at) VALUES (?, ?, ?, ?)',
      );
      for (const id of [1, 2, 3, 4]) user.run(id, `vk${id}`, `CODE0${id}`);
      token.run(1, 'earn', 'shared', 100);
      token.run(2, 'earn', 'shared', 300);
      token.run(3, 'earn', 'shared', 200);
      token.run(4, 'earn', 'own', 100);
      token.run(1, 'other', 'shared', 50);
    });
    const db = openDatabase(dataDir);
    expect(
      db.prepare('SELECT user_id, app, token FROM push_tokens ORDER BY app, user_id').all(),
    ).toEqual([
      { user_id: 2, app: 'earn', token: 'shared' },
      { user_id: 4, app: 'earn', token: 'own' },
      { user_id: 1, app: 'other', token: 'shared' },
    ]);
    expect(() =>
      db.prepare("INSERT INTO push_tokens VALUES (3, 'earn', 'shared', 400)").run(),
    ).toThrow(/UNIQUE/);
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
