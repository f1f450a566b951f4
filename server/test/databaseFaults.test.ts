// PostgreSQL failing under running instances: restarted, its sessions terminated, frozen,
// or a statement held up by a lock. Every instance keeps running; what is in flight or
// arrives meanwhile is answered 503 within the database time limits, never 500 and never
// left hanging, and once the database is back every instance serves again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { startThrowawayPostgres, type ThrowawayPostgres } from '../dev/throwawayPostgres';
import { openStore } from '../src/db/store';
import { READY_REUSE_MS } from '../src/services/readiness';
import { type BackendProcess, startBackendProcess } from './backendProcess';
import { isRussian } from './testServer';
import { TEST_STORE } from './testStore';

const PASSWORD = 'a-password-for-tests';
const ADMIN_KEY = 'an-admin-key-for-tests';
/** The time limits the instances run with, in seconds. */
const LIMIT_SECONDS = 1;
/** Past this a request counts as hanging: above every limit together. */
const HANG_MS = 5000;

const onPostgres = TEST_STORE === 'postgres';
if (!onPostgres)
  console.log('Database faults skipped: they run over PostgreSQL (TEST_STORE=postgres).');
const describeOnPostgres = onPostgres ? describe : describe.skip;

let cluster: ThrowawayPostgres;
let databases = 0;
let databaseUrl: string;
let instances: { process: BackendProcess; base: string }[] = [];
const folders: string[] = [];

beforeAll(async () => {
  if (onPostgres) cluster = await startThrowawayPostgres({ durable: false });
}, 60_000);
afterAll(async () => {
  await cluster?.stop();
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

async function sql(url: string, statement: string, parameters: unknown[] = []) {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(statement, parameters)).rows;
  } finally {
    await client.end();
  }
}

beforeEach(async () => {
  if (!onPostgres) return;
  databases += 1;
  await sql(cluster.url, `CREATE DATABASE faults_${databases}`);
  databaseUrl = cluster.urlOf(`faults_${databases}`);
  const env = {
    DATABASE_URL: databaseUrl,
    DATABASE_POOL_SIZE: '4',
    DATABASE_STATEMENT_TIMEOUT_SECONDS: String(LIMIT_SECONDS),
    DATABASE_CONNECT_TIMEOUT_SECONDS: String(LIMIT_SECONDS),
    DEMO_PASSWORD: PASSWORD,
    ADMIN_KEY,
  };
  instances = [];
  for (let i = 0; i < 2; i += 1) {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-faults-'));
    folders.push(folder);
    const process = startBackendProcess(folder, { env });
    instances.push({ process, base: await process.listening });
  }
}, 60_000);
afterEach(async () => {
  await Promise.all(instances.map(({ process }) => process.stop()));
});

type Outcome = number | 'hung' | 'no answer';

async function call(base: string, method: string, url: string, token: string, body?: unknown) {
  try {
    const response = await fetch(`${base}${url}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(HANG_MS),
    });
    const answer = (await response.json()) as any;
    if (response.status === 503 && !isRussian(answer.error)) return 'no Russian error';
    return response.status;
  } catch (error) {
    return (error as Error).name === 'TimeoutError' ? 'hung' : 'no answer';
  }
}

async function signIn(base: string): Promise<string> {
  const response = await fetch(`${base}/api/auth/demo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: 'demo', password: PASSWORD }),
  });
  return ((await response.json()) as { token: string }).token;
}

/** Sync requests to every instance, four at a time each, until stopped: their outcomes. */
function syncLoad(token: string) {
  const outcomes: (Outcome | string)[] = [];
  let running = true;
  const loops = instances.flatMap(({ base }) =>
    Array.from({ length: 4 }, async () => {
      while (running) {
        outcomes.push(await call(base, 'GET', '/api/user/me', token));
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }),
  );
  return {
    outcomes,
    async stop() {
      running = false;
      await Promise.all(loops);
      return outcomes;
    },
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Readiness once it is back: one check of the database answers for a second. */
async function readyAgain(base: string): Promise<Outcome | string> {
  const until = Date.now() + READY_REUSE_MS + HANG_MS;
  for (;;) {
    const outcome = await call(base, 'GET', '/health/ready', '');
    if (outcome === 200 || Date.now() > until) return outcome;
    await pause(100);
  }
}

const terminateSessions = () =>
  sql(
    cluster.url,
    'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
    [`faults_${databases}`],
  );

describeOnPostgres('the instances over a failing database', () => {
  it.each([
    [
      'a fast restart',
      async () => {
        await cluster.shutDown('fast');
        await pause(1500);
        await cluster.startUp();
      },
    ],
    [
      'an immediate restart',
      async () => {
        await cluster.shutDown('immediate');
        await pause(1500);
        await cluster.startUp();
      },
    ],
    ['its sessions terminated', terminateSessions],
    [
      'a frozen database',
      async () => {
        cluster.freeze();
        try {
          const ready = await Promise.all(
            instances.map(({ base }) => call(base, 'GET', '/health/ready', '')),
          );
          expect(ready).toEqual(instances.map(() => 503));
          await pause(HANG_MS + 1000);
        } finally {
          cluster.thaw();
        }
      },
    ],
  ])(
    'keep serving through %s',
    async (_fault, fault) => {
      const token = await signIn(instances[0].base);
      const load = syncLoad(token);
      await pause(300);
      const before = load.outcomes.length;
      await fault();
      const during = load.outcomes.length;
      await pause(1500);
      const outcomes = await load.stop();

      expect(outcomes.slice(0, before).every((outcome) => outcome === 200)).toBe(true);
      // Every answer a success or a 503 with a Russian `error`: none hung, none a 500,
      // and no instance stopped answering.
      expect(outcomes.filter((outcome) => outcome !== 200 && outcome !== 503)).toEqual([]);
      expect(during).toBeGreaterThan(before);
      for (const { process, base } of instances) {
        expect(process.child.exitCode).toBeNull();
        expect(await call(base, 'GET', '/api/user/me', token)).toBe(200);
        expect(await call(base, 'POST', '/api/support/message', token, { text: 'Снова тут' })).toBe(
          200,
        );
        // Nothing logged as an error (with its stack): an unavailable database is a warning.
        expect(process.output()).not.toMatch(/Unhandled|"level":50/);
      }
    },
    60_000,
  );

  it('answers 503 and reports not ready while the database is down, and serves when it is back', async () => {
    const token = await signIn(instances[0].base);
    await cluster.shutDown('fast');
    try {
      for (const { base } of instances) {
        expect(await call(base, 'GET', '/api/user/me', token)).toBe(503);
        // Readiness says so too, for the load balancer to send nothing here meanwhile.
        expect(await call(base, 'GET', '/health/ready', token)).toBe(503);
        expect(await call(base, 'GET', '/health/live', token)).toBe(200);
      }
    } finally {
      await cluster.startUp();
    }
    for (const { base } of instances) {
      expect(await call(base, 'GET', '/api/user/me', token)).toBe(200);
      expect(await readyAgain(base)).toBe(200);
    }
  }, 60_000);

  it('fails a statement held past the limit with 503, and keeps nothing of its transaction', async () => {
    const token = await signIn(instances[0].base);
    const [{ id }] = await sql(databaseUrl, 'SELECT id FROM users');
    await sql(databaseUrl, 'UPDATE users SET balance_kopecks = 10000 WHERE id = $1', [id]);
    const holder = new Client({ connectionString: databaseUrl });
    await holder.connect();
    try {
      // Another session holds the withdrawals table: the payout debits the balance, then waits.
      await holder.query('BEGIN');
      await holder.query('LOCK TABLE withdrawals IN ACCESS EXCLUSIVE MODE');
      const payout = await call(instances[1].base, 'POST', '/api/withdrawals', token, {
        amount: 50,
        method: 'sbp',
        requisites: 'Сбербанк · +7 999 123-45-67',
      });
      expect(payout).toBe(503);
    } finally {
      await holder.query('ROLLBACK');
      await holder.end();
    }
    const [user] = await sql(databaseUrl, 'SELECT balance_kopecks FROM users WHERE id = $1', [id]);
    expect(Number(user.balance_kopecks)).toBe(10000);
    expect(await sql(databaseUrl, 'SELECT id FROM withdrawals')).toEqual([]);
    expect(await call(instances[1].base, 'GET', '/api/withdrawals', token)).toBe(200);
  }, 60_000);

  it('tells readiness whether the database answers, within the time asked', async () => {
    const store = await openStore({
      dataDir: os.tmpdir(),
      databaseUrl,
      databaseConnectTimeoutMs: LIMIT_SECONDS * 1000,
    });
    try {
      expect(await store.ping(500)).toBe(true);
      cluster.freeze();
      try {
        expect(await store.ping(500)).toBe(false);
      } finally {
        cluster.thaw();
      }
      await cluster.shutDown('fast');
      try {
        expect(await store.ping(500)).toBe(false);
      } finally {
        await cluster.startUp();
      }
      expect(await store.ping(2000)).toBe(true);
    } finally {
      await store.close();
    }
  }, 60_000);
});
