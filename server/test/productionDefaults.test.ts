// What a live service gets without being told: no shared-password login under
// NODE_ENV=production, and a data folder only the service's user can read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DATABASE_FILE } from '../src/db/connection';
import { LOCK_FILE } from '../src/db/dataDirLock';
import { loadSettings } from '../src/settings';
import { startBackendProcess } from './backendProcess';
import { DEMO_PASSWORD, isRussian, startTestServer, type TestServer } from './testServer';

/**
 * Stays undefined in the test that runs the backend as a separate process. The hook below clears
 * it after closing, so that such a test does not close the previous test's server again.
 */
let server: TestServer | undefined;
let parent: string;
beforeEach(() => {
  parent = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-defaults-'));
});
afterEach(async () => {
  // The server is closed before its folder is deleted, because it holds the database files in
  // there open.
  await server?.close();
  server = undefined;
  fs.rmSync(parent, { recursive: true, force: true });
});

/**
 * Keeps the permission bits only. The mode from stat also carries the file type, so a folder with
 * 0700 would otherwise read as 0o40700 and match no expected value.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('the service login under NODE_ENV=production', () => {
  const signIn = (target: TestServer) =>
    target.request('POST', '/api/auth/demo', { body: { login: 'demo', password: DEMO_PASSWORD } });

  // The variables are handed to loadSettings as an object, so the environment of the test run
  // itself plays no part. Production turns the login off, an explicit DEMO_AUTH=on outranks that,
  // and with neither set it is on.
  it.each([
    [{ NODE_ENV: 'production' }, 404, false, 'production'],
    [{ NODE_ENV: 'production', DEMO_AUTH: 'on' }, 200, true, 'setting'],
    [{}, 200, true, 'default'],
  ])('with %j answers %i and says why it is on or off', async (env, status, offered, by) => {
    const { demoAuth, demoAuthBy } = loadSettings(env);
    server = await startTestServer({ settings: { demoAuth, demoAuthBy } });
    const answer = await signIn(server);
    expect(answer.status).toBe(status);
    if (status !== 200) expect(isRussian(answer.body.error)).toBe(true);
    // The public configuration has to agree with the endpoint, or the app would offer a login that
    // answers 404.
    expect((await server.request('GET', '/api/config')).body.demoAuth).toBe(offered);
    expect(server.services.demoLogin).toMatchObject({ enabled: offered, enabledBy: by });
  });

  it('makes no password for a login that is off', async () => {
    const { demoAuth, demoAuthBy } = loadSettings({ NODE_ENV: 'production' });
    server = await startTestServer({
      settings: { demoAuth, demoAuthBy, demoPassword: undefined },
    });
    expect(server.services.demoLogin.generatedPassword).toBeUndefined();
  });
});

describe('the data folder', () => {
  it('is made for its owner alone, and so is every file the server makes in it', async () => {
    // Made by the server: its configuration stays outside, where the test writes it.
    const dataDir = path.join(parent, 'data');
    // The data folder does not exist yet at this point, so the modes checked below are those the
    // server chose when it created it.
    server = await startTestServer({ dataDir: parent, settings: { dataDir }, sqliteOnly: true });
    await server.signIn('anna');
    expect(modeOf(dataDir)).toBe(0o700);
    // Listed while the server is still running: SQLite normally removes the -wal and -shm files
    // when the last connection closes.
    const files = fs.readdirSync(dataDir);
    expect(files).toEqual(
      expect.arrayContaining([DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]),
    );
    expect(files).toContain(LOCK_FILE);
    for (const name of files)
      expect([name, modeOf(path.join(dataDir, name))]).toEqual([name, 0o600]);
    // Nothing had to be tightened in a folder the server made itself, so there is nothing to
    // report.
    expect(server.store.notices).toEqual([]);
  });

  it('is tightened at start when an earlier server or a hand left it open to others', async () => {
    const dataDir = path.join(parent, 'data');
    fs.mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to mkdir is reduced by the process's umask: with 077, 0755 would become 0700
    // and the test would start from a folder already closed. chmod sets the bits exactly.
    fs.chmodSync(dataDir, 0o755);
    const database = path.join(dataDir, DATABASE_FILE);
    // An empty file is a valid empty SQLite database, so the server can open it and the test needs
    // no real one.
    fs.writeFileSync(database, '');
    fs.chmodSync(database, 0o644);
    server = await startTestServer({ dataDir, sqliteOnly: true });
    expect(modeOf(dataDir)).toBe(0o700);
    expect(modeOf(database)).toBe(0o600);
    // The folder and the database file were both changed, but they share one notice that gives the
    // old and new mode of each.
    expect(server.store.notices).toHaveLength(1);
    expect(server.store.notices[0]).toContain(`The data folder ${dataDir} was readable by others`);
    expect(server.store.notices[0]).toContain('. 0755 → 0700');
    expect(server.store.notices[0]).toContain(`${DATABASE_FILE} 0644 → 0600`);
  });

  it('is tightened by a server process, which logs it in one line', async () => {
    const dataDir = path.join(parent, 'data');
    fs.mkdirSync(dataDir);
    fs.chmodSync(dataDir, 0o755);
    const backend = startBackendProcess(dataDir);
    try {
      // The modes and the log are read only after the process reports that it listens; before
      // that, the tightening might not have happened yet.
      await backend.listening;
      expect(modeOf(dataDir)).toBe(0o700);
      const lines = backend
        .output()
        .split('\n')
        .filter((line) => line.includes('was readable by others'));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('0755 → 0700');
    } finally {
      // Stops the process even when a check fails; otherwise it would outlive the test and keep
      // using a folder that the hook deletes.
      await backend.stop();
    }
  }, 30_000);
});
