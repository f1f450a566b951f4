// Fills a fresh database with the benchmark's players: accounts, identities, sessions,
// levels, claims, payouts and support messages, each player's history as `historyOf`
// gives it. The few per-player figures go in by batches; the long histories are made by
// the database itself from them, so that millions of rows take seconds.
import { sql } from 'kysely';

import type { GameConfig } from '../../src/config/gameConfig';
import { PRIMARY_GAME_ID } from '../../src/config/gameConfig';
import type { Store } from '../../src/db/store';
import { sha256 } from '../../src/services/secrets';
import {
  accountOf,
  HEAVY_HISTORY,
  historyOf,
  PLAYER_LEVEL,
  PLAYERS,
  START_BALANCE_KOPECKS,
  tokenOf,
} from './population';

const BATCH = 1000;
const HOUR_MS = 60 * 60 * 1000;

async function inBatches<T>(
  count: number,
  row: (i: number) => T,
  insert: (rows: T[]) => Promise<unknown>,
) {
  for (let start = 0; start < count; start += BATCH) {
    const rows: T[] = [];
    for (let i = start; i < Math.min(count, start + BATCH); i += 1) rows.push(row(i));
    await insert(rows);
  }
}

export async function seedPlayers({ db, kind }: Store, config: GameConfig): Promise<void> {
  const ladder = config.games.find((game) => game.id === PRIMARY_GAME_ID)?.ladder ?? [];
  const now = Date.now();
  await sql`CREATE TABLE bench_history (user_id BIGINT PRIMARY KEY, payouts INTEGER NOT NULL,
    messages INTEGER NOT NULL, claimed INTEGER NOT NULL)`.execute(db);
  await sql`CREATE TABLE bench_ladder (step INTEGER PRIMARY KEY, level INTEGER NOT NULL,
    kopecks INTEGER NOT NULL)`.execute(db);

  await db.transaction().execute(async (trx) => {
    // PostgreSQL counts every row into the console's per-day figures by trigger, row by row:
    // for millions of seeded rows that takes far longer than the seeding itself, and the
    // capacity runs never read those figures.
    if (kind === 'postgres') await sql`SET LOCAL session_replication_role = replica`.execute(trx);
    await inBatches(
      PLAYERS,
      (i) => ({
        id: accountOf(i),
        public_id: `bench:${accountOf(i)}`,
        name: `Игрок ${i}`,
        avatar: null,
        balance_kopecks: START_BALANCE_KOPECKS,
        referral_code: `B${i.toString(36).toUpperCase().padStart(5, '0')}`,
        referred_by: null,
        created_at: now - 365 * 24 * HOUR_MS,
      }),
      (rows) => trx.insertInto('users').values(rows).execute(),
    );
    await inBatches(
      PLAYERS,
      (i) => ({
        token_hash: sha256(tokenOf(i)),
        user_id: accountOf(i),
        created_at: now,
        last_used_at: now,
      }),
      (rows) => trx.insertInto('sessions').values(rows).execute(),
    );
    await inBatches(
      PLAYERS,
      (i) => {
        const history = historyOf(i, ladder.length);
        return `(${accountOf(i)}, ${history.payouts}, ${history.messages}, ${history.claimedSteps})`;
      },
      (rows) => sql.raw(`INSERT INTO bench_history VALUES ${rows.join(', ')}`).execute(trx),
    );
    const steps = ladder.map((step, index) => `(${index + 1}, ${step.level}, ${step.kopecks})`);
    if (steps.length)
      await sql.raw(`INSERT INTO bench_ladder VALUES ${steps.join(', ')}`).execute(trx);

    await sql`INSERT INTO identities (provider, subject, user_id)
      SELECT 'bench', CAST(id AS TEXT), id FROM users`.execute(trx);
    await sql`INSERT INTO game_levels (user_id, game_id, level)
      SELECT id, ${sql.lit(PRIMARY_GAME_ID)}, ${sql.lit(PLAYER_LEVEL)} FROM users`.execute(trx);
    await sql`INSERT INTO claims (user_id, game_id, level, kopecks, created_at)
      SELECT h.user_id, ${sql.lit(PRIMARY_GAME_ID)}, l.level, l.kopecks, ${sql.lit(now - HOUR_MS)}
      FROM bench_history h JOIN bench_ladder l ON l.step <= h.claimed`.execute(trx);
    // Payouts an hour apart, the latest pending, every tenth rejected, the rest paid.
    await sql`WITH RECURSIVE n (k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < ${sql.lit(HEAVY_HISTORY)})
      INSERT INTO withdrawals (user_id, kopecks, method, requisites, status, created_at, decided_at)
      SELECT h.user_id, 10000, 'sbp', 'Сбербанк · +7 999 123-45-67',
        CASE WHEN n.k = h.payouts THEN 'pending' WHEN n.k % 10 = 0 THEN 'rejected' ELSE 'paid' END,
        ${sql.lit(now)} - (h.payouts - n.k + 1) * CAST(${sql.lit(HOUR_MS)} AS BIGINT),
        CASE WHEN n.k = h.payouts THEN NULL ELSE ${sql.lit(now)} - (h.payouts - n.k) * CAST(${sql.lit(HOUR_MS)} AS BIGINT) END
      FROM bench_history h JOIN n ON n.k <= h.payouts ORDER BY h.user_id, n.k`.execute(trx);
    // A conversation turn by turn; support's last two answers are still unread.
    await sql`WITH RECURSIVE n (k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < ${sql.lit(HEAVY_HISTORY)})
      INSERT INTO support_messages (user_id, sender, text, app, created_at, read_at)
      SELECT h.user_id, CASE WHEN n.k % 2 = 1 THEN 'user' ELSE 'support' END,
        'Сообщение ' || CAST(n.k AS TEXT), 'earn', ${sql.lit(now)} - (h.messages - n.k + 1) * CAST(${sql.lit(HOUR_MS)} AS BIGINT),
        CASE WHEN n.k % 2 = 0 AND n.k > h.messages - 4 THEN NULL
          ELSE ${sql.lit(now)} - (h.messages - n.k + 1) * CAST(${sql.lit(HOUR_MS)} AS BIGINT) END
      FROM bench_history h JOIN n ON n.k <= h.messages ORDER BY h.user_id, n.k`.execute(trx);
  });
  await sql`DROP TABLE bench_history`.execute(db);
  await sql`DROP TABLE bench_ladder`.execute(db);
  if (kind === 'postgres') {
    // Accounts were given their ids here: the sequence must start past them.
    await sql`SELECT setval(pg_get_serial_sequence('users', 'id'), ${sql.lit(PLAYERS)})`.execute(
      db,
    );
  }
  await sql`ANALYZE`.execute(db);
}
