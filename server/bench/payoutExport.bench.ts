// The CSV export of payout requests at scale, on SQLite and on a throwaway PostgreSQL
// cluster (BENCH_STORES picks one): 250 000 requests in the period asked for (and 50 000
// before it), exported through the admin API. Prints the export's total time, the longest
// stall of the server's event loop while it ran, and the slowest answer of a liveness
// probe asked over and over meanwhile; then the same for the whole period read at once
// and joined into one text, as the export was written before, and whether both give the
// same bytes.
import { createHash } from 'node:crypto';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { startThrowawayPostgres } from '../dev/throwawayPostgres';
import { DATABASE_FILE } from '../src/db/connection';
import { csvLine } from '../src/http/csv';
import { formatMoscowTime } from '../src/services/moscowTime';
import { ADMIN_KEY, startTestServer, type TestServer } from '../test/testServer';

type Store = 'sqlite' | 'postgres';

const PAYOUTS = Number(process.env.BENCH_PAYOUTS ?? 250_000);
const BEFORE = 50_000;
const PLAYERS = 10_000;
const STORES = (process.env.BENCH_STORES ?? 'sqlite,postgres').split(',');
const DAY_MS = 24 * 60 * 60 * 1000;
const PERIOD_DAYS = 30;

const series = (store: Store, count: number) =>
  store === 'sqlite'
    ? `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`
    : `WITH n(i) AS (SELECT generate_series(1, ${count})::bigint)`;

const sevenDigits = (store: Store, value: string) =>
  store === 'sqlite' ? `printf('%07d', ${value})` : `lpad((${value})::text, 7, '0')`;

/** Players and their requests: the first BEFORE ones before the period, the rest in it. */
function seedScript(store: Store, start: number): string {
  const all = PAYOUTS + BEFORE;
  const span = PERIOD_DAYS * DAY_MS;
  return `
    ${series(store, PLAYERS)}
    INSERT INTO users (id, public_id, name, balance_kopecks, referral_code, created_at)
    SELECT i, 'p' || i, 'Игрок "' || i || '"', 50000, 'R' || i, ${start} - ${DAY_MS * 60}
    FROM n;

    ${series(store, all)}
    INSERT INTO withdrawals
      (id, user_id, kopecks, method, requisites, phone, status, created_at, decided_at, decided_by, reason, reference)
    SELECT i, CASE WHEN i % 97 = 0 THEN NULL ELSE (i % ${PLAYERS}) + 1 END, 10000 + (i % 50) * 100, 'sbp',
      'Сбербанк · +7 999 ' || ${sevenDigits(store, `i % ${PLAYERS}`)}, '7999' || ${sevenDigits(store, `i % ${PLAYERS}`)},
      CASE WHEN i % 20 = 0 THEN 'pending' WHEN i % 9 = 0 THEN 'rejected' ELSE 'paid' END,
      CASE WHEN i <= ${BEFORE} THEN ${start} - ${DAY_MS} - i
        ELSE ${start} + ((i - ${BEFORE}) * ${span} / ${PAYOUTS + 1}) END,
      CASE WHEN i % 20 = 0 THEN NULL ELSE ${start} + ((i - ${BEFORE}) * ${span} / ${PAYOUTS + 1}) + 3600000 END,
      CASE WHEN i % 20 = 0 THEN NULL ELSE 'Ирина' END,
      CASE WHEN i % 9 = 0 THEN 'Неверный номер' ELSE '' END,
      CASE WHEN i % 20 <> 0 AND i % 9 <> 0 THEN 'REF-' || i ELSE '' END
    FROM n;

    ANALYZE;
  `;
}

async function seed(server: TestServer, store: Store, start: number): Promise<void> {
  if (store === 'sqlite') {
    const db = new Database(path.join(server.dataDir, DATABASE_FILE));
    try {
      db.pragma('journal_mode = WAL');
      db.exec(seedScript(store, start));
    } finally {
      db.close();
    }
    return;
  }
  const client = new Client({ connectionString: server.settings.databaseUrl });
  await client.connect();
  try {
    await client.query(seedScript(store, start));
    // The ids given above are past the sequence; the app's own inserts take them from it.
    await client.query(`SELECT setval('withdrawals_id_seq', ${PAYOUTS + BEFORE})`);
  } finally {
    await client.end();
  }
}

const day = (epochMs: number) => new Date(epochMs + 3 * 60 * 60 * 1000).toISOString().slice(0, 10);

const STATUS_NAMES = { pending: 'В обработке', paid: 'Выплачено', rejected: 'Отклонено' };

/** The export as it was written before: the whole period read at once, joined into one text. */
async function wholeAtOnce(server: TestServer, start: number, end: number): Promise<string> {
  const rows = await server.services.payoutQueue.period(start, end);
  const lines = [
    csvLine([
      'Заявка',
      'Создана',
      'Игрок',
      'Имя',
      'Сумма, ₽',
      'Банк',
      'Телефон',
      'Статус',
      'Решено',
      'Оператор',
      'Причина',
      'Референс банка',
    ]),
    ...rows.map((row) =>
      csvLine([
        row.id,
        formatMoscowTime(row.createdAt),
        row.userId,
        row.userName,
        row.amount.toFixed(2),
        row.bank,
        row.phone,
        STATUS_NAMES[row.status],
        row.decidedAt === null ? '' : formatMoscowTime(row.decidedAt),
        row.decidedBy,
        row.reason,
        row.reference,
      ]),
    ),
  ];
  return `\ufeff${lines.join('')}`;
}

/** Runs `work` while measuring the event loop's longest stall and probing liveness. */
async function measured<T>(server: TestServer, work: () => Promise<T>) {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  let running = true;
  let slowestProbe = 0;
  let probes = 0;
  const probing = (async () => {
    while (running) {
      const asked = performance.now();
      await (await fetch(`${server.base}/health/live`)).text();
      slowestProbe = Math.max(slowestProbe, performance.now() - asked);
      probes += 1;
    }
  })();
  delay.enable();
  // The sampler's first turn sets its clock; a stall before that would go unnoted.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const started = performance.now();
  const result = await work();
  const ms = performance.now() - started;
  // The sampler's timer notes a stall only once the loop turns again.
  await new Promise((resolve) => setTimeout(resolve, 20));
  delay.disable();
  running = false;
  await probing;
  return {
    result,
    ms: Math.round(ms),
    stallMs: Math.round(delay.max / 1e6),
    slowestProbeMs: Math.round(slowestProbe),
    probes,
  };
}

async function bench(store: Store, databaseUrl?: string): Promise<void> {
  const server = await startTestServer(store === 'sqlite' ? { sqliteOnly: true } : { databaseUrl });
  try {
    const last = Date.now() - DAY_MS;
    const from = day(last - (PERIOD_DAYS - 1) * DAY_MS);
    const to = day(last);
    // Midnight in Moscow of the first day.
    const start = Date.parse(`${from}T00:00:00+03:00`);
    const seeding = performance.now();
    await seed(server, store, start);
    process.stdout.write(
      `${store}: seeded ${PAYOUTS} payouts in the period and ${BEFORE} before it in ${Math.round(performance.now() - seeding)} ms\n`,
    );
    const url = `${server.adminBase}/admin/payouts.csv?from=${from}&to=${to}`;
    // The file is hashed as it comes, not kept: the download shares the server's process.
    const download = async () => {
      const answer = await fetch(url, { headers: { Authorization: `Bearer ${ADMIN_KEY}` } });
      if (answer.status !== 200 || !answer.body) throw new Error(`export: ${answer.status}`);
      const digest = createHash('sha256');
      let bytes = 0;
      let lines = 0;
      for await (const part of answer.body) {
        digest.update(part);
        bytes += part.length;
        for (const byte of part) if (byte === 0x0a) lines += 1;
      }
      return { digest: digest.digest('hex'), bytes, rows: lines - 1 };
    };
    await download();
    const streamed = await measured(server, download);
    process.stdout.write(
      `${store}: export (streamed): ${streamed.result.rows} rows, ${(streamed.result.bytes / 1e6).toFixed(1)} MB in ${streamed.ms} ms; ` +
        `longest event-loop stall ${streamed.stallMs} ms; slowest of ${streamed.probes} liveness probes ${streamed.slowestProbeMs} ms\n`,
    );
    const end = Date.parse(`${to}T00:00:00+03:00`) + DAY_MS;
    const atOnce = await measured(server, () => wholeAtOnce(server, start, end));
    process.stdout.write(
      `${store}: the period read at once and joined, as before: ${atOnce.ms} ms; ` +
        `longest event-loop stall ${atOnce.stallMs} ms; slowest of ${atOnce.probes} liveness probes ${atOnce.slowestProbeMs} ms\n`,
    );
    const same =
      createHash('sha256').update(atOnce.result).digest('hex') === streamed.result.digest;
    process.stdout.write(`${store}: same bytes as before: ${same ? 'yes' : 'NO'}\n`);
    if (!same) process.exitCode = 1;
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  if (STORES.includes('sqlite')) await bench('sqlite');
  if (STORES.includes('postgres')) {
    // Without fsync: the figures are of reading, and the seeding goes many times faster.
    const cluster = await startThrowawayPostgres({ durable: false });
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
