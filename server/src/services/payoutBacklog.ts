// The payout requests still waiting for an operator, for the metrics: one query over the
// queue's index (status, created_at), read at every scrape.
import type { Db } from '../db/schema';
import type { PendingPayouts } from '../metrics';

export async function pendingPayouts(db: Db): Promise<PendingPayouts> {
  const row = await db
    .selectFrom('withdrawals')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.min<number | null>('created_at').as('oldest'),
    ])
    .where('status', '=', 'pending')
    .executeTakeFirst();
  const oldest = row?.oldest;
  return {
    count: Number(row?.count ?? 0),
    oldestCreatedAt: oldest === null || oldest === undefined ? null : Number(oldest),
  };
}
