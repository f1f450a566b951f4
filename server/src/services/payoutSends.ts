// What the provider's answer does to a payout request, each in one transaction: paid
// (the provider's payout id becomes the request's reference) or returned (the request
// is rejected with the provider's reason in our words and the money goes back to the
// balance); the player is told either way and the decision record names the provider.
// Each changes a pending request only, so a second instance, a late poll or a repeated
// notification settles nothing twice. Also the operator's "send again" of a payout the
// provider refused before creating anything.
import type { Store } from '../db/store';
import { ApiError } from '../errors';
import type { PayoutSendsWaiting } from '../metrics';
import { formatRubles } from '../money';
import { type Actor, recordDecision } from './decisions';
import { notices, type Outbox } from './notifications';

export interface Settlements {
  paid(requestId: number, railPayoutId: string): Promise<boolean>;
  returned(requestId: number, railPayoutId: string | null, reason: string): Promise<boolean>;
  /** A refused send goes out again, under a new idempotence key (the old one made nothing). */
  resend(requestId: number, by: Actor): Promise<void>;
}

export function createSettlements(store: Store, outbox: Outbox, railTitle: string): Settlements {
  const { db, versions } = store;
  const provider: Actor = { operatorId: null, name: railTitle };

  const settle = (
    requestId: number,
    railPayoutId: string | null,
    outcome: { status: 'paid' } | { status: 'rejected'; reason: string },
  ) =>
    db.transaction().execute(async (trx) => {
      const now = Date.now();
      const paid = outcome.status === 'paid';
      const decided = await trx
        .updateTable('withdrawals')
        .set((eb) => ({
          status: outcome.status,
          decided_at: now,
          decided_by: provider.name,
          reason: paid ? '' : outcome.reason,
          reference: paid ? (railPayoutId ?? '') : '',
          requisites: eb
            .case()
            .when('user_id', 'is', null)
            .then('')
            .else(eb.ref('requisites'))
            .end(),
        }))
        .where('id', '=', requestId)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst();
      if (!decided) {
        // Settled already (another instance, an earlier answer): nothing is left to ask.
        await trx
          .updateTable('payout_sends')
          .set({ next_attempt_at: null })
          .where('withdrawal_id', '=', requestId)
          .execute();
        return false;
      }
      await trx
        .updateTable('payout_sends')
        .set({
          state: paid ? 'paid' : 'returned',
          rail_payout_id: railPayoutId,
          reason: paid ? null : outcome.reason,
          next_attempt_at: null,
          updated_at: now,
        })
        .where('withdrawal_id', '=', requestId)
        .execute();
      const owner = decided.user_id;
      if (owner !== null) {
        await versions.bump(trx, owner);
        if (!paid) {
          await trx
            .updateTable('users')
            .set((eb) => ({ balance_kopecks: eb('balance_kopecks', '+', decided.kopecks) }))
            .where('id', '=', owner)
            .execute();
        }
        await outbox.add(
          trx,
          owner,
          paid ? notices.payoutPaid(decided.kopecks) : notices.payoutRejected(decided.kopecks),
        );
      }
      await recordDecision(trx, provider, {
        action: paid ? 'payout.paid' : 'payout.rejected',
        userId: owner,
        payoutId: requestId,
        reason: paid ? '' : outcome.reason,
        reference: railPayoutId ?? '',
        details: formatRubles(decided.kopecks),
      });
      return true;
    });

  return {
    paid: (requestId, railPayoutId) => settle(requestId, railPayoutId, { status: 'paid' }),
    returned: (requestId, railPayoutId, reason) =>
      settle(requestId, railPayoutId, { status: 'rejected', reason }),
    resend: (requestId, by) =>
      db.transaction().execute(async (trx) => {
        const now = Date.now();
        const again = await trx
          .updateTable('payout_sends')
          .set((eb) => ({
            state: 'approved',
            round: eb('round', '+', 1),
            reason: null,
            attempts: 0,
            next_attempt_at: now,
            updated_at: now,
          }))
          .where('withdrawal_id', '=', requestId)
          .where('state', '=', 'not-sent')
          .returning('kopecks')
          .executeTakeFirst();
        if (!again) {
          const request = await trx
            .selectFrom('withdrawals')
            .select('id')
            .where('id', '=', requestId)
            .executeTakeFirst();
          if (!request) throw new ApiError(404, 'Заявка не найдена');
          throw new ApiError(409, 'Отправить ещё раз можно только не отправленную выплату');
        }
        const owner = await trx
          .selectFrom('withdrawals')
          .select('user_id')
          .where('id', '=', requestId)
          .executeTakeFirstOrThrow();
        await recordDecision(trx, by, {
          action: 'payout.resent',
          userId: owner.user_id,
          payoutId: requestId,
          details: formatRubles(again.kopecks),
        });
      }),
  };
}

/** The payouts with the provider not done yet, for the metrics (the state index). */
export async function waitingSends(db: Store['db']): Promise<PayoutSendsWaiting> {
  const rows = await db
    .selectFrom('payout_sends')
    .select((eb) => [
      'state',
      eb.fn.countAll<number>().as('count'),
      eb.fn.min<number | null>('approved_at').as('oldest'),
    ])
    .where('state', 'in', ['approved', 'sending', 'at-bank'])
    .groupBy('state')
    .execute();
  const figures: PayoutSendsWaiting = { toSend: 0, toConfirm: 0, oldestApprovedAt: null };
  for (const row of rows) {
    if (row.state === 'at-bank') figures.toConfirm += Number(row.count);
    else figures.toSend += Number(row.count);
    const oldest = row.oldest === null ? null : Number(row.oldest);
    if (
      oldest !== null &&
      (figures.oldestApprovedAt === null || oldest < figures.oldestApprovedAt)
    ) {
      figures.oldestApprovedAt = oldest;
    }
  }
  return figures;
}
