// A simulated payouts provider inside the backend, for development and the browser tests
// (PAYOUT_RAIL=stand-in, never in production): it knows the withdraw form's banks, takes
// every payout, and answers for it a few seconds later: paid, or, for a phone ending in
// 0000, refused by "its bank". Nothing leaves the process and no money moves. A payout's id
// carries its own answer and time, so any instance reads it the same.
import { SBP_BANKS } from './requisites';
import type { PayoutRail, RailPayout } from './payoutRail';

export const STAND_IN_SETTLE_MS = 3000;

export function createStandInRail(
  settleMs = STAND_IN_SETTLE_MS,
  now: () => number = Date.now,
): PayoutRail {
  const byKey = new Map<string, RailPayout>();

  const stateOf = (id: string): RailPayout | undefined => {
    const match = /^standin-([0-9]+)-([0-9]+)-([0-9]+)-(paid|refused)$/.exec(id);
    if (!match) return undefined;
    const [, requestId, kopecks, created, outcome] = match;
    const settled = now() >= Number(created) + settleMs;
    return {
      id,
      status: !settled ? 'pending' : outcome === 'paid' ? 'succeeded' : 'canceled',
      kopecks: Number(kopecks),
      requestId: Number(requestId),
      createdAt: Number(created),
      cancellation:
        settled && outcome === 'refused'
          ? { party: 'payment_network', reason: 'rejected_by_payee' }
          : null,
    };
  };

  return {
    name: 'stand-in',
    title: 'тестовый платёжный сервис',
    async banks() {
      return {
        kind: 'ok',
        value: SBP_BANKS.map((name, index) => ({ bankId: `1000000000${index + 1}`, name })),
      };
    },
    async create({ requestId, kopecks, phone, idempotenceKey }) {
      const known = byKey.get(idempotenceKey);
      if (known) return { kind: 'ok', value: stateOf(known.id)! };
      const outcome = phone.endsWith('0000') ? 'refused' : 'paid';
      const id = `standin-${requestId}-${kopecks}-${now()}-${outcome}`;
      const payout = stateOf(id)!;
      byKey.set(idempotenceKey, payout);
      return { kind: 'ok', value: payout };
    },
    async read(id) {
      const payout = stateOf(id);
      return payout ? { kind: 'ok', value: payout } : { kind: 'not-found' };
    },
    async list(from, to) {
      const value = [...byKey.values()]
        .filter((payout) => payout.createdAt >= from && payout.createdAt < to)
        .map((payout) => stateOf(payout.id)!);
      return { kind: 'ok', value };
    },
  };
}
