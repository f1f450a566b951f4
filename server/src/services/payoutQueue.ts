// The payout queue as operators work it: a page of requests with the player's totals,
// the account's age and the signals, gathered for the whole page at once (a query per
// kind of figure, never one per row). Pending requests come oldest first, decided ones
// newest first. Also the rows of a period for the CSV export.
import { sql } from 'kysely';

import type { Db } from '../db/schema';
import { toRubles } from '../money';
import type { PayoutStatus, PlayerTotals, QueuePage, QueueRow, RailState } from '../http/records';
import { payoutMatches, toBank } from './playerSearch';
import { railFieldsOf, railStateSql, SEND_COLUMNS } from './railState';
import { requisitesParts } from './requisites';
import { type Signal, signalsFor } from './signals';

export interface QueueFilter {
  status: PayoutStatus;
  /** Only requests at this point of their way through the provider. */
  rail?: RailState;
  /** Requests of the players this text names (see `playerMatches`), by phone or by number. */
  q?: string;
  /** Requests to this bank only, as the app names it. */
  bank?: string;
  /** Requests made in [from, to), milliseconds. */
  from?: number;
  to?: number;
  /** The id of the last row of the previous page. */
  after?: number;
  limit: number;
}

export interface PayoutQueue {
  page(filter: QueueFilter): Promise<QueuePage>;
  /** Every request made in [from, to), oldest first, with its decision. */
  period(from: number, to: number): Promise<QueueRow[]>;
}

/** Bank and phone of stored requisites as operators see them (see `requisitesParts`). */
export const splitRequisites = requisitesParts;

/** Each player's earnings (claims and referral credits) and payouts, for a set of players. */
export async function totalsOf(
  db: Db,
  userIds: readonly number[],
): Promise<Map<number, PlayerTotals>> {
  const totals = new Map<number, PlayerTotals>();
  const wanted = [...new Set(userIds)];
  if (wanted.length === 0) return totals;
  for (const id of wanted) totals.set(id, { earned: 0, paid: 0, pending: 0 });
  const [claims, credits, payouts] = await Promise.all([
    db
      .selectFrom('claims')
      .select(['user_id', (eb) => eb.fn.sum<number>('kopecks').as('kopecks')])
      .where('user_id', 'in', wanted)
      .groupBy('user_id')
      .execute(),
    db
      .selectFrom('referral_credits')
      .select(['inviter_id as user_id', (eb) => eb.fn.sum<number>('kopecks').as('kopecks')])
      .where('inviter_id', 'in', wanted)
      .groupBy('inviter_id')
      .execute(),
    db
      .selectFrom('withdrawals')
      .select(['user_id', 'status', (eb) => eb.fn.sum<number>('kopecks').as('kopecks')])
      .where('user_id', 'in', wanted)
      .where('status', '<>', 'rejected')
      .groupBy(['user_id', 'status'])
      .execute(),
  ]);
  for (const row of [...claims, ...credits]) {
    totals.get(Number(row.user_id))!.earned += Number(row.kopecks);
  }
  for (const row of payouts) {
    const entry = totals.get(Number(row.user_id))!;
    if (row.status === 'paid') entry.paid += Number(row.kopecks);
    else entry.pending += Number(row.kopecks);
  }
  for (const entry of totals.values()) {
    entry.earned = toRubles(entry.earned);
    entry.paid = toRubles(entry.paid);
    entry.pending = toRubles(entry.pending);
  }
  return totals;
}

const COLUMNS = [
  'w.id',
  'w.kopecks',
  'w.method',
  'w.requisites',
  'w.status',
  'w.created_at',
  'w.decided_at',
  'w.decided_by',
  'w.reason',
  'w.reference',
  'w.user_id',
  'u.name as user_name',
  'u.created_at as account_created_at',
  ...SEND_COLUMNS,
] as const;

export function createPayoutQueue(db: Db): PayoutQueue {
  const base = () =>
    db
      .selectFrom('withdrawals as w')
      .leftJoin('users as u', 'u.id', 'w.user_id')
      .leftJoin('payout_sends as s', 's.withdrawal_id', 'w.id')
      .select(COLUMNS);

  const complete = async (
    found: Awaited<ReturnType<ReturnType<typeof base>['execute']>>,
    withFigures: boolean,
  ): Promise<QueueRow[]> => {
    const owners = found.flatMap((row) => (row.user_id === null ? [] : [Number(row.user_id)]));
    const [totals, signals] = withFigures
      ? await Promise.all([totalsOf(db, owners), signalsFor(db, owners)])
      : [new Map<number, PlayerTotals>(), new Map<number, Signal[]>()];
    return found.map((row) => {
      const userId = row.user_id === null ? null : Number(row.user_id);
      return {
        id: Number(row.id),
        amount: toRubles(Number(row.kopecks)),
        method: row.method,
        ...splitRequisites(row.requisites),
        status: row.status,
        createdAt: Number(row.created_at),
        decidedAt: row.decided_at === null ? null : Number(row.decided_at),
        decidedBy: row.decided_by,
        reason: row.reason,
        reference: row.reference,
        userId,
        userName: row.user_name,
        accountCreatedAt: row.account_created_at === null ? null : Number(row.account_created_at),
        totals: userId === null ? null : (totals.get(userId) ?? null),
        signals: userId === null ? [] : (signals.get(userId) ?? []),
        ...railFieldsOf(row.status, row),
      };
    });
  };

  return {
    async page({ status, rail, q, bank, from, to, after, limit }) {
      const oldestFirst = status === 'pending';
      let matching = db
        .selectFrom('withdrawals as w')
        .leftJoin('payout_sends as s', 's.withdrawal_id', 'w.id')
        .where('w.status', '=', status);
      if (rail !== undefined) matching = matching.where(railStateSql, '=', rail);
      if (from !== undefined) matching = matching.where('w.created_at', '>=', from);
      if (to !== undefined) matching = matching.where('w.created_at', '<', to);
      if (q?.trim()) matching = matching.where(payoutMatches(q));
      if (bank) matching = matching.where(toBank(bank));
      let pageQuery = matching
        .leftJoin('users as u', 'u.id', 'w.user_id')
        .select(COLUMNS)
        .orderBy('w.id', oldestFirst ? 'asc' : 'desc')
        .limit(limit);
      if (after !== undefined) pageQuery = pageQuery.where('w.id', oldestFirst ? '>' : '<', after);
      const counted =
        status === 'pending' ||
        rail !== undefined ||
        Boolean(q?.trim() || bank) ||
        from !== undefined ||
        to !== undefined;
      const [found, total] = await Promise.all([
        pageQuery.execute(),
        counted
          ? matching
              .select([
                (eb) => eb.fn.countAll<number>().as('count'),
                sql<number>`COALESCE(SUM(w.kopecks), 0)`.as('kopecks'),
              ])
              .executeTakeFirstOrThrow()
          : undefined,
      ]);
      return {
        payouts: await complete(found, true),
        count: total ? Number(total.count) : null,
        sum: total ? toRubles(Number(total.kopecks)) : null,
      };
    },
    async period(from, to) {
      const found = await base()
        .where('w.created_at', '>=', from)
        .where('w.created_at', '<', to)
        .orderBy('w.id')
        .execute();
      return complete(found, false);
    },
  };
}
