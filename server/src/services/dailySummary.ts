// The day's figures over a range of Moscow days: new and active players, rubles credited
// by claims and by referrals, payout requests and rubles paid, support messages in and
// answered and the median time to an answer; and the pending sum as it stands now. The
// counts and sums are the per-day counters the database keeps (migrations 011 and 012), a
// few rows a day whatever the number of records; the median is worked out from that range's answers.
// Active: signed in, claimed, asked for a payout or wrote to support that day.
import { sql } from 'kysely';

import { FIGURES } from '../db/migrations/011_daily_figures';
import type { DailyFiguresTable, Db } from '../db/schema';
import type { DayFigures, Summary } from '../http/records';
import { toRubles } from '../money';
import { DAY_MS, dayOfNumber, MOSCOW_OFFSET_MS, moscowDayNumber } from './moscowDays';

/** The summary as counted; the answer adds today's Moscow day. */
export type CountedSummary = Omit<Summary, 'today'>;

/** Days the summary covers at most. */
export const MAX_SUMMARY_DAYS = 366;

export function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function createDailySummary(db: Db) {
  return async (fromDay: number, toDay: number): Promise<CountedSummary> => {
    const start = fromDay * DAY_MS - MOSCOW_OFFSET_MS;
    const end = (toDay + 1) * DAY_MS - MOSCOW_OFFSET_MS;

    const [counted, waits, pending] = await Promise.all([
      // A day may have several rows (PostgreSQL spreads its writers over slots).
      db
        .selectFrom('daily_figures')
        .select([
          'day',
          ...FIGURES.map((figure) => sql<number>`SUM(${sql.ref(figure)})`.as(figure)),
        ])
        .where('day', '>=', fromDay)
        .where('day', '<=', toDay)
        .groupBy('day')
        .execute(),
      // Each answer, with the first of the user's messages since the answer before it.
      sql<{ answered_at: number; asked_at: number | null }>`SELECT s.created_at AS answered_at,
          (SELECT MIN(u.created_at) FROM support_messages u
            WHERE u.user_id = s.user_id AND u.sender = 'user' AND u.id < s.id
              AND u.id > COALESCE((SELECT MAX(p.id) FROM support_messages p
                WHERE p.user_id = s.user_id AND p.sender = 'support' AND p.id < s.id), 0)
          ) AS asked_at
        FROM support_messages s WHERE s.sender = 'support'
          AND s.created_at >= ${start} AND s.created_at < ${end}`.execute(db),
      db
        .selectFrom('withdrawals')
        .select([
          (eb) => eb.fn.countAll<number>().as('count'),
          sql<number>`COALESCE(SUM(kopecks), 0)`.as('kopecks'),
        ])
        .where('status', '=', 'pending')
        .executeTakeFirstOrThrow(),
    ]);
    const byDay = new Map(counted.map((row) => [Number(row.day), row]));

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
      const figures = byDay.get(day);
      const figure = (name: Exclude<keyof DailyFiguresTable, 'day'>) =>
        Number(figures?.[name] ?? 0);
      days.push({
        day: dayOfNumber(day),
        newPlayers: figure('new_players'),
        activePlayers: figure('active_players'),
        claimRubles: toRubles(figure('claim_kopecks')),
        referralRubles: toRubles(figure('referral_kopecks')),
        payoutRequests: figure('payout_requests'),
        paidRubles: toRubles(figure('paid_kopecks')),
        supportIn: figure('support_in'),
        supportAnswered: figure('support_answered'),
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
