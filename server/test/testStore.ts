// The store the server tests run on: the SQLite file of each test's data folder, or with
// TEST_STORE=postgres a fresh database per test server on a throwaway PostgreSQL cluster
// that this test file starts on first use and removes when it ends.
import { Client } from 'pg';

import { startThrowawayPostgres, type ThrowawayPostgres } from '../dev/throwawayPostgres';

function storeOf(value: string | undefined): 'sqlite' | 'postgres' {
  if (value === undefined || value === '' || value === 'sqlite') return 'sqlite';
  if (value === 'postgres') return 'postgres';
  throw new Error(`TEST_STORE must be sqlite or postgres, got "${value}"`);
}

export const TEST_STORE = storeOf(process.env.TEST_STORE);

let cluster: Promise<ThrowawayPostgres> | undefined;
let made = 0;

/** The address of a new, empty database, or undefined when the tests run on SQLite. */
export async function freshDatabaseUrl(): Promise<string | undefined> {
  if (TEST_STORE !== 'postgres') return undefined;
  cluster ??= startThrowawayPostgres({ durable: false });
  const postgres = await cluster;
  made += 1;
  const name = `test_${made}`;
  const client = new Client({ connectionString: postgres.url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return postgres.urlOf(name);
}

if (TEST_STORE === 'postgres') {
  afterAll(async () => {
    const started = cluster;
    cluster = undefined;
    if (started) await (await started).stop();
  });
}
