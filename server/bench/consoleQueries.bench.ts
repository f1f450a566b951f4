// The console's heaviest reads at scale, on SQLite and on a throwaway PostgreSQL cluster
// (BENCH_STORES picks one): the payout queue (a page of pending requests with the
// players' totals and signals) and the day's figures, over 100 000 players and
// 1 000 000 payout requests spread over a year, and the search of players and payouts by
// name, phone and number. Prints the first answer's
// time and the median of the next ones, through the admin API as the console asks.
// BENCH_WITHOUT_INDEXES=1 drops the console's indexes first, for the figure before them.
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { startThrowawayPostgres } from '../dev/throwawayPostgres';
import { DATABASE_FILE } from '../src/db/connection';
import { startTestServer, type TestServer } from '../test/testServer';

type Store = 'sqlite' | 'postgres';

const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 100_000);
const PAYOUTS = Number(process.env.BENCH_PAYOUTS ?? 1_000_000);
const RUNS = 15;
/** BENCH_STORES=sqlite or postgres for one store; both by default. */
const STORES = (process.env.BENCH_STORES ?? 'sqlite,postgres').split(',');
const DAY_MS = 24 * 60 * 60 * 1000;

const CONSOLE_INDEXES = [
  'withdrawals_queue',
  'withdrawals_created',
  'withdrawals_decided',
  'withdrawals_phone',
  'support_messages_created',
  'users_created',
  'claims_created',
  'referral_credits_created',
  'sign_ins_at',
];

/** Rows 1..count, as each store writes a series. */
const series = (store: Store, count: number) =>
  store === 'sqlite'
    ? `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`
    : `WITH n(i) AS (SELECT generate_series(1, ${count})::bigint)`;

/** A number as seven digits, in each store's words. */
const sevenDigits = (store: Store, value: string) =>
  store === 'sqlite' ? `printf('%07d', ${value})` : `lpad((${value})::text, 7, '0')`;

/** Players, their claims, payouts, support messages and sign-ins, as one script. */
function seedScript(store: Store, now: number): string {
  const year = 365 * DAY_MS;
  const phone = sevenDigits(store, `i % ${PLAYERS}`);
  return `
      ${series(store, PLAYERS)}
      INSERT INTO users (id, public_id, name, name_search, balance_kopecks, referral_code, referred_by, created_at)
      SELECT i, 'p' || i, 'Игрок ' || i, 'игрок ' || i, 50000, 'R' || i,
        CASE WHEN i > 10 AND i % 7 = 0 THEN i - 3 END, ${now} - (i * ${year} / ${PLAYERS})
      FROM n;

      ${series(store, PLAYERS * 3)}
      INSERT INTO claims (user_id, game_id, level, kopecks, created_at)
      SELECT (i - 1) / 3 + 1, 'orbitmine', (i - 1) % 3 + 1, 1000, ${now} - (i * ${year} / ${PLAYERS * 3})
      FROM n;

      ${series(store, PAYOUTS)}
      INSERT INTO withdrawals
        (id, user_id, kopecks, method, requisites, phone, status, created_at, decided_at, decided_by)
      SELECT i, (i % ${PLAYERS}) + 1, 10000 + (i % 50) * 100, 'sbp',
        'Сбербанк · +7 999 ' || ${phone}, '7999' || ${phone},
        CASE WHEN i % 20 = 0 THEN 'pending' WHEN i % 9 = 0 THEN 'rejected' ELSE 'paid' END,
        ${now} - ((${PAYOUTS} - i) * ${year} / ${PAYOUTS}),
        CASE WHEN i % 20 = 0 THEN NULL ELSE ${now} - ((${PAYOUTS} - i) * ${year} / ${PAYOUTS}) + 3600000 END,
        CASE WHEN i % 20 = 0 THEN NULL ELSE 'Ирина' END
      FROM n;

      ${series(store, PLAYERS * 2)}
      INSERT INTO support_messages (user_id, sender, text, created_at, operator_name)
      SELECT (i / 2) % ${PLAYERS} + 1, CASE WHEN i % 2 = 0 THEN 'user' ELSE 'support' END,
        'Сообщение ' || i, ${now} - ((${PLAYERS * 2} - i) * ${year} / ${PLAYERS * 2}),
        CASE WHEN i % 2 = 1 THEN 'Сергей' END
      FROM n;

      ${series(store, PLAYERS * 2)}
      INSERT INTO sign_ins (user_id, address, at)
      SELECT (i % ${PLAYERS}) + 1, '10.0.' || (i % 250) || '.' || (i % 200),
        ${now} - ((${PLAYERS * 2} - i) * ${year} / ${PLAYERS * 2})
      FROM n;

      ANALYZE;
    `;
}

const dropIndexes = CONSOLE_INDEXES.map((index) => `DROP INDEX ${index};`).join('\n');
const withoutIndexes = () => process.env.BENCH_WITHOUT_INDEXES === '1';

/** Writes the rows straight into the server's database. */
async function seed(server: TestServer, store: Store, now: number): Promise<void> {
  if (store === 'sqlite') {
    const db = new Database(path.join(server.dataDir, DATABASE_FILE));
    try {
      db.pragma('journal_mode = WAL');
      db.exec(seedScript(store, now));
      if (withoutIndexes()) db.exec(dropIndexes);
    } finally {
      db.close();
    }
    return;
  }
  const client = new Client({ connectionString: server.settings.databaseUrl });
  await client.connect();
  try {
    await client.query(seedScript(store, now));
    if (withoutIndexes()) await client.query(dropIndexes);
  } finally {
    await client.end();
  }
}

async function timed(server: TestServer, url: string) {
  const times: number[] = [];
  let answer = await server.admin('GET', url);
  for (let run = 0; run <= RUNS; run += 1) {
    const started = performance.now();
    answer = await server.admin('GET', url);
    times.push(performance.now() - started);
    if (answer.status !== 200)
      throw new Error(`${url}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  const [first, ...rest] = times;
  rest.sort((a, b) => a - b);
  return {
    first: Math.round(first),
    median: Math.round(rest[Math.floor(rest.length / 2)]),
    answer,
  };
}

const day = (epochMs: number) => new Date(epochMs + 3 * 60 * 60 * 1000).toISOString().slice(0, 10);

async function bench(store: Store, databaseUrl?: string): Promise<void> {
  const server = await startTestServer(store === 'sqlite' ? { sqliteOnly: true } : { databaseUrl });
  try {
    const now = Date.now();
    const seeding = performance.now();
    await seed(server, store, now);
    process.stdout.write(
      `${store}: seeded ${PLAYERS} players and ${PAYOUTS} payouts in ${Math.round(performance.now() - seeding)} ms` +
        `${withoutIndexes() ? ' (without the console indexes)' : ''}\n`,
    );
    const report = (name: string, result: Awaited<ReturnType<typeof timed>>, extra = '') =>
      process.stdout.write(
        `${store}: ${name}: first ${result.first} ms, median ${result.median} ms${extra}\n`,
      );

    const queue = await timed(server, '/admin/payout-queue');
    report('payout queue (pending, 50 rows)', queue, `, ${queue.answer.body.count} pending`);
    const paid = await timed(server, '/admin/payout-queue?status=paid');
    report('payout queue (paid, 50 rows)', paid);
    for (const days of [7, 30, 90]) {
      const summary = await timed(
        server,
        `/admin/summary?from=${day(now - (days - 1) * DAY_MS)}&to=${day(now)}`,
      );
      report(`summary, ${days} days`, summary);
    }
    // The search box: a name in another case, a phone in three forms, a number with "#".
    const searches: [string, string][] = [
      ['players by name', '/admin/players?q=ИГРОК%2077777'],
      ['players by phone +7 999 007-77-76', '/admin/players?q=%2B7%20999%20007-77-76'],
      ['players by phone 89990077776', '/admin/players?q=89990077776'],
      ['players by phone 999 007 77 76', '/admin/players?q=999%20007%2077%2076'],
      ['players by #77777', '/admin/players?q=%2377777'],
      ['payout queue by phone', '/admin/payout-queue?q=89990077776'],
      ['payout queue by name', '/admin/payout-queue?q=%D0%B8%D0%B3%D1%80%D0%BE%D0%BA%2077777'],
      ['paid payouts by phone', '/admin/payout-queue?status=paid&q=89990077776'],
    ];
    for (const [name, url] of searches) {
      const found = await timed(server, url);
      const rows = found.answer.body.players ?? found.answer.body.payouts;
      report(`search: ${name}`, found, `, ${rows.length} found`);
    }
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  if (STORES.includes('sqlite')) await bench('sqlite');
  if (STORES.includes('postgres')) {
    const cluster = await startThrowawayPostgres();
    try {
      await bench('postgres', cluster.url);
    } finally {
      await cluster.stop();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
