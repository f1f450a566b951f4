// A database whose disk is full: every write refused for want of space answers 503 with
// Retry-After, the log names the cause, and readiness reports the disk full until a write
// goes through again.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import { Client } from 'pg';
import pino from 'pino';

import { startThrowawayPostgres, type ThrowawayPostgres } from '../dev/throwawayPostgres';

import { openStore } from '../src/db/store';
import { READY_REUSE_MS, READY_TIMEOUT_MS } from '../src/services/readiness';
import { describeWith } from './systemServers';
import { type Answer, isRussian, startTestServer, type TestServer } from './testServer';

let server: TestServer;
afterEach(async () => {
  jest.restoreAllMocks();
  await server?.close();
});

/** Starts a server that logs warnings and errors, and gives what it has logged so far. */
async function startLogged(options: Parameters<typeof startTestServer>[0] = {}) {
  server = await startTestServer({ ...options, settings: { logLevel: 'warn' } });
  const stream = (server.fastify.log as unknown as Record<symbol, { write(line: string): void }>)[
    pino.symbols.streamSym
  ];
  const lines: string[] = [];
  const write = stream.write.bind(stream);
  jest.spyOn(stream, 'write').mockImplementation((line: string) => {
    lines.push(line);
    write(line);
  });
  return () => lines.join('');
}

const ready = () => server.request('GET', '/health/ready');

/** Readiness once it answers `status`: at the latest one shared check after the change. */
async function readyWith(status: number): Promise<Answer> {
  const until = Date.now() + READY_REUSE_MS + READY_TIMEOUT_MS + 2000;
  for (;;) {
    const answer = await ready();
    if (answer.status === status || Date.now() > until) return answer;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const write = (token: string, text = 'Где мой вывод?') =>
  server.request('POST', '/api/support/message', { token, body: { text } });

function expectUnavailable(answer: Answer) {
  expect(answer.status).toBe(503);
  expect(answer.headers.get('retry-after')).toBe('5');
  expect(isRussian(answer.body.error)).toBe(true);
}

async function expectDiskFull() {
  const answer = await ready();
  expect(answer.status).toBe(503);
  expect(answer.body.checks).toMatchObject({ database: 'ok', disk: 'full' });
  expect(isRussian(answer.body.error)).toBe(true);
}

/** Once space is back, readiness finds it by a write of its own, and writes go through. */
async function expectRecovered(token: string) {
  const answer = await readyWith(200);
  expect(answer.status).toBe(200);
  expect(answer.body.checks.disk).toBe('ok');
  expect((await write(token)).status).toBe(200);
}

describe('on SQLite', () => {
  it('answers 503 while the file may not grow, reports the disk full, and recovers', async () => {
    const logged = await startLogged({ sqliteOnly: true });
    const token = await server.signIn('ann');
    // No page past those the file has: every insert that needs one more is refused.
    await sql`PRAGMA max_page_count = 1`.execute(server.store.db);
    let refused: Answer | undefined;
    for (let i = 0; i < 50 && !refused; i += 1) {
      const answer = await write(token, 'а'.repeat(1000));
      if (answer.status !== 200) refused = answer;
    }
    expectUnavailable(refused!);
    expect(logged()).toContain('SQLITE_FULL');
    await expectDiskFull();
    // Still full a second later: readiness's own write is refused as well.
    await new Promise((resolve) => setTimeout(resolve, READY_REUSE_MS + 100));
    await expectDiskFull();

    await sql`PRAGMA max_page_count = 1000000`.execute(server.store.db);
    await expectRecovered(token);
  });

  it('keeps the cause of a transaction that SQLite has already rolled back itself', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-rollback-'));
    const store = await openStore({ dataDir });
    try {
      const cause = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      // As SQLite does when a commit finds no space: the transaction is gone when the
      // failure reaches the query builder.
      await expect(
        store.db.transaction().execute(async (trx) => {
          await sql`ROLLBACK`.execute(trx);
          throw cause;
        }),
      ).rejects.toBe(cause);
      // And a failed statement inside a live transaction is still rolled back.
      await expect(
        store.db.transaction().execute(async (trx) => {
          await sql`UPDATE server_starts SET started_at = 0`.execute(trx);
          throw new Error('given up');
        }),
      ).rejects.toThrow('given up');
      const { rows } = await sql<{
        started_at: number;
      }>`SELECT started_at FROM server_starts`.execute(store.db);
      expect(rows[0].started_at).toBeGreaterThan(0);
    } finally {
      await store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe.each([
  ['SQLITE_FULL', 'SQLite: no space', 'full'],
  ['53100', 'PostgreSQL: disk_full', 'full'],
  // Short of memory or of another resource: worth another try, and nothing of the disk.
  ['53200', 'PostgreSQL: out_of_memory', 'ok'],
  ['53000', 'PostgreSQL: insufficient_resources', 'ok'],
])('a write refused with %s (%s)', (code, _meaning, disk) => {
  it(`answers 503 with Retry-After, logs ${code}, and readiness finds the disk ${disk}`, async () => {
    const logged = await startLogged();
    const token = await server.signIn('ann');
    const refusal = Object.assign(new Error('could not extend file'), { code });
    // Every transaction of the store refused, readiness's own write among them.
    const refuse = jest.spyOn(server.store.db, 'transaction').mockImplementation(
      () =>
        ({
          execute: () => Promise.reject(refusal),
        }) as never,
    );
    expectUnavailable(await write(token));
    expect(logged()).toContain(code);
    if (disk === 'full') {
      await expectDiskFull();
      refuse.mockRestore();
      await expectRecovered(token);
    } else {
      expect((await ready()).body.checks.disk).toBe('ok');
    }
  });
});

const mounted: string[] = [];

/** A small file system, where this process may mount one (as root); else undefined. */
function mountTinyFileSystem(size: string): string | undefined {
  // Under /tmp: a PostgreSQL cluster run as `nobody` must reach it.
  const folder = fs.mkdtempSync('/tmp/zelvano-tiny-');
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0777`, 'tmpfs', folder], {
      stdio: 'ignore',
    });
    mounted.push(folder);
    return folder;
  } catch {
    fs.rmSync(folder, { recursive: true, force: true });
    return undefined;
  }
}

/** Fills the file system with one file until no byte more fits; gives the file. */
function fill(folder: string): string {
  const filler = path.join(folder, 'filler');
  expect(() => fs.writeFileSync(filler, Buffer.alloc(256 * 1024 * 1024))).toThrow(/ENOSPC/);
  return filler;
}

const tiny = mountTinyFileSystem('2m');
if (!tiny) console.log('The full file systems are skipped: they need to mount a tmpfs (root).');
afterAll(() => {
  for (const folder of mounted) {
    execFileSync('umount', [folder]);
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

(tiny ? it : it.skip)(
  'on a file system that is full, the commit refused gives 503 and the log its cause',
  async () => {
    const dataDir = path.join(tiny!, 'data');
    fs.mkdirSync(dataDir);
    const logged = await startLogged({ sqliteOnly: true, dataDir });
    const token = await server.signIn('ann');
    const filler = fill(tiny!);
    let refused: Answer | undefined;
    for (let i = 0; i < 50 && !refused; i += 1) {
      const answer = await write(token, 'а'.repeat(1000));
      if (answer.status !== 200) refused = answer;
    }
    expectUnavailable(refused!);
    expect(logged()).toContain('SQLITE_FULL');
    expect(logged()).not.toContain('SQLITE_ERROR');
    await expectDiskFull();

    fs.rmSync(filler);
    await expectRecovered(token);
  },
);

describeWith('postgresql')('on PostgreSQL whose tables are on a full file system', () => {
  let cluster: ThrowawayPostgres;
  let folder: string | undefined;
  beforeAll(async () => {
    folder = tiny && mountTinyFileSystem('32m');
    if (!folder) return;
    // PostgreSQL takes a tablespace's folder only from its own user's hands.
    const id = (flag: string) => Number(execFileSync('id', [flag, 'nobody']).toString());
    fs.chownSync(folder, id('-u'), id('-g'));
    cluster = await startThrowawayPostgres({ durable: false });
    const client = new Client({ connectionString: cluster.url });
    await client.connect();
    try {
      // The tables only: the write-ahead log stays on the cluster's own disk.
      await client.query(`CREATE TABLESPACE tiny LOCATION '${folder}'`);
      await client.query('CREATE DATABASE full_disk TABLESPACE tiny');
    } finally {
      await client.end();
    }
  }, 60_000);
  afterAll(() => cluster?.stop());

  (tiny ? it : it.skip)(
    'answers 503, logs disk_full, and recovers once space is back',
    async () => {
      const logged = await startLogged({ databaseUrl: cluster.urlOf('full_disk') });
      const token = await server.signIn('ann');
      const filler = fill(folder!);
      let refused: Answer | undefined;
      for (let i = 0; i < 500 && !refused; i += 1) {
        const answer = await write(token, 'а'.repeat(1000));
        if (answer.status !== 200) refused = answer;
      }
      expectUnavailable(refused!);
      expect(logged()).toContain('53100');
      await expectDiskFull();

      fs.rmSync(filler);
      await expectRecovered(token);
    },
    60_000,
  );
});
