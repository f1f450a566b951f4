// The day's figures over a range of Moscow days: new and active players, rubles credited
// by claims and by referrals, payout requests and rubles paid, support messages in and
// answered and the median time to an answer; and the pending sum as it stands now. Each
// figure is one grouped query over an index on its time, whatever the number of rows.
// Active: signed in, claimed, asked for a payout or wrote to support that day.
import { type RawBuilder, sql } from 'kysely';

import type { Db } from '../db/schema';
import type { DayFigures, Summary } from '../http/records';
import { toRubles } from '../money';
import { DAY_MS, dayOfNumber, MOSCOW_OFFSET_MS, moscowDayNumber } from './moscowDays';

/** The summary as counted; the answer adds today's Moscow day. */
export type CountedSummary = Omit<Summary, 'today'>;

/** Days the summary covers at most. */
export const MAX_SUMMARY_DAYS = 366;

type Grouped = { day: number; value: number };

/** The Moscow day number of a time column, in SQL both stores read the same. */
const dayOf = (column: string) =>
  // Literals, not parameters: SQLite binds a JavaScript number as a real, which would
  // turn the integer division into a fraction.
  sql<number>`((${sql.ref(column)} + ${sql.lit(MOSCOW_OFFSET_MS)}) / ${sql.lit(DAY_MS)})`;

export function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function createDailySummary(db: Db) {
  const run = async (query: RawBuilder<Grouped>) => {
    const { rows } = await query.execute(db);
    return new Map(rows.map((row) => [Number(row.day), Number(row.value)]));
  };

  return async (fromDay: number, toDay: number): Promise<CountedSummary> => {
    const start = fromDay * DAY_MS - MOSCOW_OFFSET_MS;
    const end = (toDay + 1) * DAY_MS - MOSCOW_OFFSET_MS;
    const within = (column: string) =>
      sql`${sql.ref(column)} >= ${start} AND ${sql.ref(column)} < ${end}`;
    const count = (table: string, column: string, extra = sql`1 = 1`) =>
      run(sql<Grouped>`SELECT ${dayOf(column)} AS day, COUNT(*) AS value FROM ${sql.table(table)}
        WHERE ${within(column)} AND ${extra} GROUP BY 1`);
    const sum = (table: string, column: string, extra = sql`1 = 1`) =>
      run(sql<Grouped>`SELECT ${dayOf(column)} AS day, SUM(kopecks) AS value FROM ${sql.table(table)}
        WHERE ${within(column)} AND ${extra} GROUP BY 1`);

    const [
      newPlayers,
      active,
      claims,
      referrals,
      requests,
      paid,
      supportIn,
      answered,
      waits,
      pending,
    ] = await Promise.all([
      count('users', 'created_at'),
      run(sql<Grouped>`SELECT day, COUNT(*) AS value FROM (
          SELECT ${dayOf('at')} AS day, user_id FROM sign_ins WHERE ${within('at')}
          UNION SELECT ${dayOf('created_at')}, user_id FROM claims WHERE ${within('created_at')}
          UNION SELECT ${dayOf('created_at')}, user_id FROM withdrawals
            WHERE ${within('created_at')} AND user_id IS NOT NULL
          UNION SELECT ${dayOf('created_at')}, user_id FROM support_messages
            WHERE ${within('created_at')} AND sender = 'user'
        ) AS active GROUP BY day`),
      sum('claims', 'created_at'),
      sum('referral_credits', 'created_at'),
      count('withdrawals', 'created_at'),
      sum('withdrawals', 'decided_at', sql`status = 'paid'`),
      count('support_messages', 'created_at', sql`sender = 'user'`),
      count('support_messages', 'created_at', sql`sender = 'support'`),
      // Each answer, with the first of the user's messages since the answer before it.
      sql<{ answered_at: number; asked_at: number | null }>`SELECT s.created_at AS answered_at,
          (SELECT MIN(u.created_at) FROM support_messages u
            WHERE u.user_id = s.user_id AND u.sender = 'user' AND u.id < s.id
              AND u.id > COALESCE((SELECT MAX(p.id) FROM support_messages p
                WHERE p.user_id = s.user_id AND p.sender = 'support' AND p.id < s.id), 0)
          ) AS asked_at
        FROM support_messages s WHERE s.sender = 'support' AND ${within('s.created_at')}`.execute(
        db,
      ),
      db
        .selectFrom('withdrawals')
        .select([
          (eb) => eb.fn.countAll<number>().as('count'),
          sql<number>`COALESCE(SUM(kopecks), 0)`.as('kopecks'),
        ])
        .where('status', '=', 'pending')
        .executeTakeFirstOrThrow(),
    ]);

    const waitsByDay = new Map<number, number[]>();
    for (const row of waits.rows) {
      if (row.asked_at === null) continue;
      const day = moscowDayNumber(Number(row.answered_at));
      const minutes = (Number(row.answered_at) - Number(row.asked_at)) / 60_000;
      waitsByDay.set(day, [...(waitsByDay.get(day) ?? []), minutes]);
    }

    const days: DayFigures[] = [];
    for (let day = fromDay; day <= toDay; day += 1) {
      const middle = median(waitsByDay.get(day) ?? []);
      days.push({
        day: dayOfNumber(day),
        newPlayers: newPlayers.get(day) ?? 0,
        activePlayers: active.get(day) ?? 0,
        claimRubles: toRubles(claims.get(day) ?? 0),
        referralRubles: toRubles(referrals.get(day) ?? 0),
        payoutRequests: requests.get(day) ?? 0,
        paidRubles: toRubles(paid.get(day) ?? 0),
        supportIn: supportIn.get(day) ?? 0,
        supportAnswered: answered.get(day) ?? 0,
        medianAnswerMinutes: middle === null ? null : Math.round(middle * 10) / 10,
      });
    }
    return {
      days,
      pendingNow: toRubles(Number(pending.kopecks)),
      pendingCount: Number(pending.count),
    };
  };
}
