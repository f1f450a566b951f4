import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE, migrateDatabase, openDatabase } from '../src/db/connection';
import { MIGRATIONS } from '../src/db/migrations';
import { migrateStore } from '../src/db/store';
import { startBackendProcess } from './backendProcess';
import { startTestServer, type TestServer } from './testServer';
import { freshDatabaseUrl } from './testStore';

const ROOT = path.join(__dirname, '..', '..');
const LATEST = MIGRATIONS.length;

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

const versionOf = () => {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.pragma('user_version', { simple: true });
  } finally {
    db.close();
  }
};

describe('with migrations left out of the start (MIGRATE_ON_START=off)', () => {
  it('refuses an older database file, leaving it at its version, and opens a current one', () => {
    databaseAt(LATEST - 1);
    expect(() => openDatabase(dataDir, undefined, { migrate: false })).toThrow(
      `is at schema version ${LATEST - 1}, older than this server's ${LATEST}: run the migrations first (npm run migrate`,
    );
    expect(versionOf()).toBe(LATEST - 1);
    migrateDatabase(dataDir);
    const db = openDatabase(dataDir, undefined, { migrate: false });
    expect(db.pragma('user_version', { simple: true })).toBe(LATEST);
    db.close();
  });
});

describe('npm run migrate and a server that does not migrate', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('refuses to start before the migrations, and starts after them', async () => {
    const databaseUrl = await freshDatabaseUrl();
    const start = () =>
      startTestServer({ dataDir, databaseUrl, settings: { migrateOnStart: false } });
    await expect(start()).rejects.toThrow(
      `is at schema version 0, older than this server's ${LATEST}`,
    );
    expect(await migrateStore({ dataDir, databaseUrl })).toMatchObject({ from: 0, to: LATEST });
    expect(await migrateStore({ dataDir, databaseUrl })).toMatchObject({
      from: LATEST,
      to: LATEST,
    });
    server = await start();
    expect((await server.request('GET', '/health/ready')).status).toBe(200);
  });

  /** `npm run -s migrate` from the repository's root, with these settings. */
  function migrateCommand(env: Record<string, string>) {
    const child = spawn('npm', ['run', '-s', 'migrate'], {
      cwd: ROOT,
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
      child.once('close', (code) => resolve({ code, stdout, stderr })),
    );
  }

  it('applies the missing migrations, says from which version to which in one line, and exits', async () => {
    const databaseUrl = await freshDatabaseUrl();
    if (!databaseUrl) databaseAt(LATEST - 1);
    const from = databaseUrl ? 0 : LATEST - 1;
    const env = { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
    const first = await migrateCommand(env);
    expect(first).toMatchObject({ code: 0, stderr: '' });
    expect(first.stdout.endsWith('\n')).toBe(true);
    expect(first.stdout.trim().split('\n')).toHaveLength(1);
    expect(JSON.parse(first.stdout)).toMatchObject({ msg: 'schema migrated', from, to: LATEST });
    if (!databaseUrl) expect(versionOf()).toBe(LATEST);
    const again = await migrateCommand(env);
    expect(again.code).toBe(0);
    expect(JSON.parse(again.stdout)).toMatchObject({
      msg: 'schema already current',
      from: LATEST,
      to: LATEST,
    });
  }, 30_000);

  it('refuses, in one line with exit code 1, a SQLite folder a server is using', async () => {
    server = await startTestServer({ dataDir, sqliteOnly: true });
    const run = await migrateCommand({ DATA_DIR: dataDir });
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(JSON.parse(run.stderr)).toMatchObject({
      msg: 'migration failed',
      error: expect.stringContaining('Another Zelvano server is already using the data folder'),
    });
  }, 30_000);

  it('has a server process with MIGRATE_ON_START=off stop with one line naming the versions', async () => {
    databaseAt(LATEST - 2);
    const backend = startBackendProcess(dataDir, { env: { MIGRATE_ON_START: 'off' } });
    expect(await backend.exited).toBe(1);
    const lines = backend
      .output()
      .split('\n')
      .filter((line) => line.includes('schema version'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(
      `at schema version ${LATEST - 2}, older than this server's ${LATEST}`,
    );
    expect(versionOf()).toBe(LATEST - 2);
  }, 30_000);
});
