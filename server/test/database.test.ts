import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  checkInBackground,
  DATABASE_FILE,
  openDatabase,
  WAL_SIZE_LIMIT_BYTES,
} from '../src/db/connection';
import { startBackendProcess } from './backendProcess';
import { startTestServer } from './testServer';

/** The unprivileged user of Debian systems. */
const NOBODY = 65534;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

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

describe('one server per data folder', () => {
  it('refuses a second server on the folder while the first runs, and not after', async () => {
    const first = await startTestServer({ dataDir, sqliteOnly: true });
    await expect(startTestServer({ dataDir, sqliteOnly: true })).rejects.toThrow(
      `Another Zelvano server is already using the data folder ${dataDir}`,
    );
    expect((await first.request('GET', '/api/config')).status).toBe(200);
    const again = await first.restart();
    expect((await again.request('GET', '/api/config')).status).toBe(200);
    await again.close();
  });

  it('makes a second server process exit with one line naming the folder', async () => {
    const first = startBackendProcess(dataDir);
    await first.listening;
    const second = startBackendProcess(dataDir);
    try {
      expect(await second.exited).toBe(1);
      expect(second.output().trim().split('\n')).toEqual([
        expect.stringContaining(
          `Another Zelvano server is already using the data folder ${dataDir}`,
        ),
      ]);
    } finally {
      await Promise.all([first.stop(), second.stop()]);
    }
  }, 30_000);
});

describe('a database that cannot serve', () => {
  const file = () => path.join(dataDir, DATABASE_FILE);

  /** A database with enough rows for several pages, closed and checkpointed. */
  function filledDatabase(): void {
    const db = openDatabase(dataDir);
    const insert = db.prepare('INSERT INTO server_secrets (name, value) VALUES (?, ?)');
    for (let i = 0; i < 200; i += 1) insert.run(`row ${i}`, 'x'.repeat(200));
    db.close();
  }

  it('checks a file too large to check before the start after it, off the event loop', async () => {
    filledDatabase();
    const bytes = fs.readFileSync(file());
    const pageSize = bytes.readUInt16BE(16);
    bytes.fill(0x5a, bytes.length - pageSize + 8, bytes.length - 8);
    fs.writeFileSync(file(), bytes);
    // Above the limit: it opens, and the check after the start finds the damage.
    openDatabase(dataDir, 0).close();
    await expect(checkInBackground(dataDir)).rejects.toThrow(
      new RegExp(
        `^Database ${escapeRegExp(file())}: is damaged \\(quick_check: .+\\); restore it from a backup$`,
      ),
    );
  });

  it('passes a sound file checked after the start', async () => {
    filledDatabase();
    await expect(checkInBackground(dataDir)).resolves.toBeUndefined();
  });

  it('stops the start when a page is damaged, naming the file', async () => {
    filledDatabase();
    const bytes = fs.readFileSync(file());
    const pageSize = bytes.readUInt16BE(16);
    // The last page: a leaf of the rows above, which nothing at start reads.
    bytes.fill(0x5a, bytes.length - pageSize + 8, bytes.length - 8);
    fs.writeFileSync(file(), bytes);
    expect(() => openDatabase(dataDir)).toThrow(
      new RegExp(
        `^Database ${escapeRegExp(file())}: is damaged \\(quick_check: .+\\); restore it from a backup$`,
      ),
    );
    await expect(startTestServer({ dataDir, sqliteOnly: true })).rejects.toThrow(
      `Database ${file()}: is damaged`,
    );
  });

  it('stops the start when the file is not a database, naming it', () => {
    fs.writeFileSync(file(), 'this is not a database at all, just some text'.repeat(200));
    expect(() => openDatabase(dataDir)).toThrow(`Database ${file()}: `);
  });

  it('stops the start when the file cannot be written, naming it', async () => {
    filledDatabase();
    fs.chmodSync(file(), 0o444);
    // Root writes whatever the permissions say: the server then runs as nobody.
    fs.chmodSync(dataDir, 0o777);
    const asRoot = process.getuid?.() === 0;
    const backend = startBackendProcess(dataDir, {
      uid: asRoot ? NOBODY : undefined,
      // Its own temporary files (tsx's cache) go where anyone may write.
      env: { TMPDIR: '/tmp' },
    });
    try {
      expect(await backend.exited).toBe(1);
      expect(backend.output()).toContain(
        `Database ${file()}: attempt to write a readonly database`,
      );
    } finally {
      await backend.stop();
    }
  }, 30_000);
});
