// The health checks: live while the process answers; ready while the database answers a
// query within the limit at this server's schema version.
import path from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { startThrowawayPostgres, type ThrowawayPostgres } from '../dev/throwawayPostgres';
import { DATABASE_FILE } from '../src/db/connection';
import { MIGRATIONS } from '../src/db/migrations';
import { READY_TIMEOUT_MS } from '../src/services/readiness';
import { describeWith } from './systemServers';
import { isRussian, startTestServer, type TestServer } from './testServer';

let server: TestServer;
afterEach(() => server?.close());

const ready = () => server.request('GET', '/health/ready');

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
      checks: { database: 'ok', migrations: 'ok', redis: 'not configured' },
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
      expect((await ready()).status).toBe(200);
    } finally {
      file.close();
    }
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
      const down = await ready();
      expect(down.status).toBe(503);
      expect(isRussian(down.body.error)).toBe(true);
      expect(down.body.checks).toMatchObject({ database: 'query failed', migrations: 'unknown' });
      expect((await server.request('GET', '/health/live')).status).toBe(200);
    } finally {
      await cluster.startUp();
    }
    expect((await ready()).status).toBe(200);
  }, 60_000);

  it('goes unready when the database does not answer within the limit', async () => {
    cluster.freeze();
    try {
      const frozen = await ready();
      expect(frozen.status).toBe(503);
      expect(frozen.body.checks.database).toBe(`no answer within ${READY_TIMEOUT_MS} ms`);
    } finally {
      cluster.thaw();
    }
    expect((await ready()).status).toBe(200);
  }, 60_000);
});
