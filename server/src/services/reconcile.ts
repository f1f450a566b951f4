// The day's payouts here against the provider's: every payout we sent that Moscow day and
// every payout the provider made that day, matched by the provider's id. Each difference is
// listed: paid here but not there, there but not here (or paid there and not here), and
// different amounts. What our day's list and theirs disagree on at the day's edge is read
// one by one before it counts.
import type { Db } from '../db/schema';
import { ApiError } from '../errors';
import { toRubles } from '../money';
import { moscowDayStart } from './moscowDays';
import type { PayoutRail, RailPayout } from './payoutRail';

export type DifferenceKind = 'paid-here-not-there' | 'there-not-here' | 'different-amounts';

export interface Difference {
  kind: DifferenceKind;
  requestId: number | null;
  railPayoutId: string | null;
  /** Rubles here and there; null where that side has none. */
  ours: number | null;
  theirs: number | null;
  /** What it is, in Russian, for the operator. */
  text: string;
}

export interface Reconciliation {
  date: string;
  ours: number;
  theirs: number;
  differences: Difference[];
}

const DAY_MS = 24 * 60 * 60 * 1000;

export async function reconcileDay(
  db: Db,
  rail: PayoutRail,
  date: string,
): Promise<Reconciliation> {
  const start = moscowDayStart(date);
  if (start === undefined) throw new ApiError(400, 'Дата — в виде ГГГГ-ММ-ДД');
  const end = start + DAY_MS;
  const listed = await rail.list(start, end);
  if (listed.kind !== 'ok')
    throw new ApiError(502, 'Платёжный сервис сейчас не отвечает, сверка не сделана');
  const theirs = new Map(listed.value.map((payout) => [payout.id, payout]));
  const ours = await db
    .selectFrom('payout_sends as s')
    .innerJoin('withdrawals as w', 'w.id', 's.withdrawal_id')
    .select(['s.withdrawal_id', 's.rail_payout_id', 's.kopecks', 'w.status'])
    .where('s.sent_at', '>=', start)
    .where('s.sent_at', '<', end)
    .where('s.rail_payout_id', 'is not', null)
    .execute();
  const differences: Difference[] = [];
  const seen = new Set<string>();

  for (const row of ours) {
    const id = row.rail_payout_id!;
    seen.add(id);
    let payout: RailPayout | undefined = theirs.get(id);
    if (!payout) {
      const read = await rail.read(id);
      payout = read.kind === 'ok' ? read.value : undefined;
    }
    const base = {
      requestId: Number(row.withdrawal_id),
      railPayoutId: id,
      ours: toRubles(Number(row.kopecks)),
    };
    if (row.status === 'paid' && payout?.status !== 'succeeded') {
      differences.push({
        ...base,
        kind: 'paid-here-not-there',
        theirs: payout ? toRubles(payout.kopecks) : null,
        text: payout
          ? `Выплачено здесь, у платёжного сервиса — ${payout.status}`
          : 'Выплачено здесь, у платёжного сервиса такой выплаты нет',
      });
    } else if (payout && payout.kopecks !== Number(row.kopecks)) {
      differences.push({
        ...base,
        kind: 'different-amounts',
        theirs: toRubles(payout.kopecks),
        text: 'Суммы здесь и у платёжного сервиса различаются',
      });
    } else if (payout?.status === 'succeeded' && row.status !== 'paid') {
      differences.push({
        ...base,
        kind: 'there-not-here',
        theirs: toRubles(payout.kopecks),
        text: 'Выплачено у платёжного сервиса, здесь не отмечено',
      });
    }
  }

  const unmatched = listed.value.filter(
    (payout) => !seen.has(payout.id) && payout.status !== 'canceled',
  );
  const known =
    unmatched.length === 0
      ? []
      : await db
          .selectFrom('payout_sends as s')
          .innerJoin('withdrawals as w', 'w.id', 's.withdrawal_id')
          .select(['s.withdrawal_id', 's.rail_payout_id', 's.kopecks', 'w.status'])
          .where(
            's.rail_payout_id',
            'in',
            unmatched.map((payout) => payout.id),
          )
          .execute();
  const knownById = new Map(known.map((row) => [row.rail_payout_id!, row]));
  for (const payout of unmatched) {
    const row = knownById.get(payout.id);
    if (
      row &&
      Number(row.kopecks) === payout.kopecks &&
      (row.status === 'paid') === (payout.status === 'succeeded')
    ) {
      continue;
    }
    differences.push({
      kind: row && Number(row.kopecks) !== payout.kopecks ? 'different-amounts' : 'there-not-here',
      requestId: row ? Number(row.withdrawal_id) : payout.requestId,
      railPayoutId: payout.id,
      ours: row ? toRubles(Number(row.kopecks)) : null,
      theirs: toRubles(payout.kopecks),
      text: row
        ? Number(row.kopecks) !== payout.kopecks
          ? 'Суммы здесь и у платёжного сервиса различаются'
          : 'Выплачено у платёжного сервиса, здесь не отмечено'
        : 'Выплата есть у платёжного сервиса, здесь её нет',
    });
  }
  return { date, ours: ours.length, theirs: listed.value.length, differences };
}
