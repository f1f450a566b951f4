import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { Client } from 'pg';

import { MIGRATIONS } from '../src/db/migrations';
import { dailyFigures, FIGURES } from '../src/db/migrations/011_daily_figures';
import { DAY_MS, MOSCOW_OFFSET_MS, moscowDayNumber } from '../src/services/moscowDays';
import { startTestServer, type TestServer, userIdOf } from './testServer';
import { freshDatabaseUrl, TEST_STORE } from './testStore';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const today = () => new Date(Date.now() + MOSCOW_OFFSET_MS).toISOString().slice(0, 10);

async function claimLevels(token: string, userId: number, levels: number) {
  await server.admin('POST', `/admin/users/${userId}/level`, {
    gameId: 'orbitmine',
    level: levels,
  });
  for (let level = 1; level <= levels; level += 1) {
    const answer = await server.request('POST', '/api/user/claim', {
      token,
      body: { gameId: 'orbitmine', level },
    });
    expect(answer.status).toBe(200);
  }
}

async function requestPayout(token: string, amount: number) {
  const answer = await server.request('POST', '/api/withdrawals', {
    token,
    body: { amount, method: 'sbp', requisites: 'Сбербанк · +7 999 123-45-67' },
  });
  expect(answer.status).toBe(200);
  return answer.body.withdrawal.id as number;
}

/** Today's figures worked out from the records themselves. */
async function fromRecords() {
  const db = server.store.db;
  const day = moscowDayNumber(Date.now());
  const onDay = (column: string) =>
    sql<boolean>`(${sql.ref(column)} + ${sql.lit(MOSCOW_OFFSET_MS)}) / ${sql.lit(86_400_000)} = ${sql.lit(day)}`;
  const one = async (query: ReturnType<typeof sql<{ value: number | null }>>) =>
    Number((await query.execute(db)).rows[0]?.value ?? 0);
  const rubles = (kopecks: number) => kopecks / 100;
  return {
    newPlayers: await one(sql`SELECT COUNT(*) AS value FROM users WHERE ${onDay('created_at')}`),
    activePlayers: await one(sql`SELECT COUNT(*) AS value FROM (
        SELECT user_id FROM sign_ins WHERE ${onDay('at')}
        UNION SELECT user_id FROM claims WHERE ${onDay('created_at')}
        UNION SELECT user_id FROM withdrawals WHERE ${onDay('created_at')} AND user_id IS NOT NULL
        UNION SELECT user_id FROM support_messages WHERE ${onDay('created_at')} AND sender = 'user'
      ) AS active`),
    claimRubles: rubles(
      await one(sql`SELECT SUM(kopecks) AS value FROM claims WHERE ${onDay('created_at')}`),
    ),
    referralRubles: rubles(
      await one(
        sql`SELECT SUM(kopecks) AS value FROM referral_credits WHERE ${onDay('created_at')}`,
      ),
    ),
    payoutRequests: await one(
      sql`SELECT COUNT(*) AS value FROM withdrawals WHERE ${onDay('created_at')}`,
    ),
    paidRubles: rubles(
      await one(
        sql`SELECT SUM(kopecks) AS value FROM withdrawals WHERE status = 'paid' AND ${onDay('decided_at')}`,
      ),
    ),
    supportIn: await one(
      sql`SELECT COUNT(*) AS value FROM support_messages WHERE sender = 'user' AND ${onDay('created_at')}`,
    ),
    supportAnswered: await one(
      sql`SELECT COUNT(*) AS value FROM support_messages WHERE sender = 'support' AND ${onDay('created_at')}`,
    ),
  };
}

describe('the day’s counters', () => {
  it('equal the sums of the records after claims, referrals, payouts decided both ways and support', async () => {
    const anna = await server.signIn('anna');
    const annaId = await userIdOf(server, anna);
    const boris = await server.signIn('boris');
    const borisId = await userIdOf(server, boris);
    await server.signIn('vera'); // signs in and does nothing else
    const code = (await server.request('GET', '/api/referral', { token: anna })).body.code;
    await server.request('POST', '/api/referral/apply', { token: boris, body: { code } });
    await claimLevels(anna, annaId, 3);
    await claimLevels(boris, borisId, 3);
    const paid = await requestPayout(anna, 10);
    const rejected = await requestPayout(anna, 15);
    await requestPayout(boris, 12); // stays pending
    await server.admin('POST', `/admin/payouts/${paid}/status`, { status: 'paid' });
    await server.admin('POST', `/admin/payouts/${rejected}/status`, {
      status: 'rejected',
      reason: 'Неверный номер',
    });
    // Deciding a decided request again changes nothing.
    await server.admin('POST', `/admin/payouts/${paid}/status`, { status: 'paid' });
    for (const text of ['Вопрос', 'Ещё вопрос']) {
      await server.request('POST', '/api/support/message', {
        token: boris,
        body: { text, app: 'earn' },
      });
    }
    await server.admin('POST', `/admin/users/${borisId}/messages`, { text: 'Ответ' });
    await server.signIn('anna'); // a second sign-in the same day is one active player still

    const expected = await fromRecords();
    expect(expected).toMatchObject({
      newPlayers: 3,
      activePlayers: 3,
      payoutRequests: 3,
      supportIn: 2,
    });
    expect(expected.referralRubles).toBeGreaterThan(0);
    const day = today();
    const summary = (await server.admin('GET', `/admin/summary?from=${day}&to=${day}`)).body;
    expect(summary.days).toEqual([{ day, ...expected, medianAnswerMinutes: expect.any(Number) }]);
    expect({ pendingNow: summary.pendingNow, pendingCount: summary.pendingCount }).toEqual({
      pendingNow: 12,
      pendingCount: 1,
    });
  });

  it('sum every row of a day, as writers at once leave them', async () => {
    // On PostgreSQL each connection adds to its own row of the day: writes at once, spread
    // over the pool, leave several.
    const players = await Promise.all(
      ['anna', 'boris', 'vera', 'gleb', 'dina', 'egor'].map(async (name) => {
        const token = await server.signIn(name);
        return { token, id: await userIdOf(server, token) };
      }),
    );
    await Promise.all(players.map(({ token, id }) => claimLevels(token, id, 3)));
    await Promise.all(players.map(({ token }) => requestPayout(token, 10)));
    const day = today();
    const summary = (await server.admin('GET', `/admin/summary?from=${day}&to=${day}`)).body;
    expect(summary.days).toEqual([{ day, ...(await fromRecords()), medianAnswerMinutes: null }]);
  });
});

/** A database of the schema before the counters, on the store the tests run on. */
async function olderDatabase() {
  const before = MIGRATIONS.findIndex(({ sqlite }) => sqlite === dailyFigures);
  if (TEST_STORE === 'postgres') {
    const client = new Client({ connectionString: await freshDatabaseUrl() });
    await client.connect();
    for (const { postgres } of MIGRATIONS.slice(0, before)) await client.query(postgres);
    return {
      run: async (text: string) => void (await client.query(text)),
      rows: async (text: string) => (await client.query(text)).rows,
      migrate: async () => {
        for (const { postgres } of MIGRATIONS.slice(before)) await client.query(postgres);
      },
      close: () => client.end(),
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-counters-'));
  const db = new Database(path.join(dir, 'older.db'));
  MIGRATIONS.slice(0, before).forEach(({ sqlite }) => db.exec(sqlite));
  return {
    run: async (text: string) => void db.exec(text),
    rows: async (text: string) => db.prepare(text).all(),
    migrate: async () => MIGRATIONS.slice(before).forEach(({ sqlite }) => db.exec(sqlite)),
    close: async () => {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('the counters of an older database', () => {
  it('are filled from its records, and go on from there', async () => {
    const first = 20_454; // 2026-01-01 in Moscow
    const at = (day: number, hour: number) => day * DAY_MS - MOSCOW_OFFSET_MS + hour * 3_600_000;
    const [a, b] = [at(first, 0), at(first + 1, 23)]; // the first and last hour of two days
    const database = await olderDatabase();
    try {
      await database.run(`
        INSERT INTO users (id, public_id, name, referral_code, created_at)
          VALUES (1, 'vk1', 'Анна', 'AAAAAA', ${a}), (2, 'vk2', 'Борис', 'BBBBBB', ${b});
        INSERT INTO claims (user_id, game_id, level, kopecks, created_at)
          VALUES (1, 'orbitmine', 1, 1000, ${a}), (1, 'orbitmine', 2, 500, ${a}), (2, 'orbitmine', 1, 700, ${b});
        INSERT INTO referral_credits (inviter_id, friend_id, kopecks, created_at) VALUES (1, 2, 70, ${b});
        INSERT INTO withdrawals (id, user_id, kopecks, method, requisites, status, created_at, decided_at)
          VALUES (1, 1, 2000, 'sbp', 'Сбербанк', 'paid', ${a}, ${b}),
                 (2, 1, 300, 'sbp', 'Сбербанк', 'rejected', ${a}, ${a}),
                 (3, 2, 400, 'sbp', 'Сбербанк', 'pending', ${b}, NULL),
                 (4, NULL, 900, 'sbp', '', 'paid', ${b}, ${b});
        INSERT INTO support_messages (user_id, sender, text, created_at)
          VALUES (2, 'user', 'Вопрос', ${b}), (2, 'support', 'Ответ', ${b});
        INSERT INTO sign_ins (user_id, address, at) VALUES (1, '10.0.0.1', ${b}), (2, '10.0.0.2', ${b});`);
      await database.migrate();
      // A day's figures may lie in several rows (PostgreSQL's slots): summed per day.
      const summed = FIGURES.map((figure) => `SUM(${figure}) AS ${figure}`).join(', ');
      const figures = async () =>
        (
          await database.rows(`SELECT day, ${summed} FROM daily_figures GROUP BY day ORDER BY day`)
        ).map((row) =>
          Object.fromEntries(Object.entries(row).map(([key, value]) => [key, Number(value)])),
        );
      const none = {
        new_players: 0,
        active_players: 0,
        claim_kopecks: 0,
        referral_kopecks: 0,
        payout_requests: 0,
        paid_kopecks: 0,
        support_in: 0,
        support_answered: 0,
      };
      const firstDay = {
        ...none,
        day: first,
        new_players: 1,
        active_players: 1,
        claim_kopecks: 1500,
        payout_requests: 2,
      };
      const secondDay = {
        ...none,
        day: first + 1,
        new_players: 1,
        active_players: 2,
        claim_kopecks: 700,
        referral_kopecks: 70,
        payout_requests: 2,
        paid_kopecks: 2900,
        support_in: 1,
        support_answered: 1,
      };
      expect(await figures()).toEqual([firstDay, secondDay]);

      // A new claim of a player already active that day, and a pending request paid.
      await database.run(`
        INSERT INTO claims (user_id, game_id, level, kopecks, created_at) VALUES (2, 'orbitmine', 2, 50, ${b});
        UPDATE withdrawals SET status = 'paid', decided_at = ${b} WHERE id = 3;`);
      expect(await figures()).toEqual([
        firstDay,
        { ...secondDay, claim_kopecks: 750, paid_kopecks: 3300 },
      ]);
    } finally {
      await database.close();
    }
  });
});
