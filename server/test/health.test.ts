// The health checks: live while the process answers; ready while the database answers a
// query within the limit at this server's schema version. One check of the database
// answers every caller for a second, so readiness follows a change within that time.
import path from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { startThrowawayPostgres, type ThrowawayPostgres } from '../dev/throwawayPostgres';
import { DATABASE_FILE } from '../src/db/connection';
import { MIGRATIONS } from '../src/db/migrations';
import { READY_REUSE_MS, READY_TIMEOUT_MS } from '../src/services/readiness';
import { describeWith } from './systemServers';
import { type Answer, isRussian, startTestServer, type TestServer } from './testServer';

let server: TestServer;
afterEach(() => server?.close());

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

describe('on SQLite', () => {
  beforeEach(async () => {
    server = await startTestServer({ sqliteOnly: true });
  });

  it('answers live and ready, with what it checked', async () => {
    expect((await server.request('GET', '/health/live')).body).toEqual({ live: true });
    const answer = await ready();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.body).toEqual({
      ready: true,
      checks: { database: 'ok', migrations: 'ok', redis: 'not configured', disk: 'ok' },
    });
  });

  it('is not ready while the database is at another schema version than the server', async () => {
    const file = new Database(path.join(server.dataDir, DATABASE_FILE));
    try {
      file.pragma(`user_version = ${MIGRATIONS.length + 1}`);
      const answer = await ready();
      expect(answer.status).toBe(503);
      expect(isRussian(answer.body.error)).toBe(true);
      expect(answer.body.checks.migrations).toBe(
        `schema version ${MIGRATIONS.length + 1}, this server knows ${MIGRATIONS.length}`,
      );
      file.pragma(`user_version = ${MIGRATIONS.length}`);
      expect((await readyWith(200)).status).toBe(200);
    } finally {
      file.close();
    }
  });
});

/** `loops` clients polling readiness without a pause for `ms`: their answers' statuses. */
async function flood(loops: number, ms: number): Promise<number[]> {
  const until = Date.now() + ms;
  const statuses: number[] = [];
  await Promise.all(
    Array.from({ length: loops }, async () => {
      while (Date.now() < until) statuses.push((await ready()).status);
    }),
  );
  return statuses;
}

describe('under a flood of checks', () => {
  it('asks the database once for the callers of a moment, and at most once a second', async () => {
    server = await startTestServer();
    const before = server.store.statements();
    const answers = await Promise.all(Array.from({ length: 200 }, ready));
    expect(answers.map(({ status }) => status)).toEqual(answers.map(() => 200));
    expect(server.store.statements() - before).toBe(1);

    await new Promise((resolve) => setTimeout(resolve, READY_REUSE_MS));
    const started = Date.now();
    const statuses = await flood(50, 2500);
    const seconds = (Date.now() - started) / 1000;
    expect(statuses.length).toBeGreaterThan(500);
    expect(statuses.every((status) => status === 200)).toBe(true);
    expect(server.store.statements() - before - 1).toBeLessThanOrEqual(Math.ceil(seconds) + 1);
  });
});

describeWith('postgresql')('on PostgreSQL', () => {
  let cluster: ThrowawayPostgres;
  beforeAll(async () => {
    cluster = await startThrowawayPostgres({ durable: false });
    const client = new Client({ connectionString: cluster.url });
    await client.connect();
    await client.query('CREATE DATABASE health');
    await client.end();
  }, 60_000);
  afterAll(() => cluster.stop());

  beforeEach(async () => {
    server = await startTestServer({ databaseUrl: cluster.urlOf('health') });
  });

  it('goes unready while the database is down and ready again once it is back', async () => {
    expect((await ready()).status).toBe(200);
    await cluster.shutDown('fast');
    try {
      const down = await readyWith(503);
      expect(down.status).toBe(503);
      expect(isRussian(down.body.error)).toBe(true);
      expect(down.body.checks).toMatchObject({ database: 'query failed', migrations: 'unknown' });
      expect((await server.request('GET', '/health/live')).status).toBe(200);
    } finally {
      await cluster.startUp();
    }
    expect((await readyWith(200)).status).toBe(200);
  }, 60_000);

  it('takes no connections from the players: none of their requests is shed meanwhile', async () => {
    // One connection: four queries waiting for it shed every request, as the pool's check does.
    server = await server.restart({ databasePoolSize: 1 });
    const token = await server.signIn('ann');
    const checks = flood(150, 3000);
    const players: number[] = [];
    const until = Date.now() + 3000;
    while (Date.now() < until) {
      players.push((await server.request('GET', '/api/user/me', { token })).status);
    }
    expect((await checks).every((status) => status === 200)).toBe(true);
    expect(players.length).toBeGreaterThan(20);
    expect(players.filter((status) => status !== 200)).toEqual([]);
  });

  it('goes unready when the database does not answer within the limit', async () => {
    cluster.freeze();
    try {
      const frozen = await readyWith(503);
      expect(frozen.status).toBe(503);
      expect(frozen.body.checks.database).toBe(`no answer within ${READY_TIMEOUT_MS} ms`);
    } finally {
      cluster.thaw();
    }
    expect((await readyWith(200)).status).toBe(200);
  }, 60_000);
});
