// A payout's rail state as operators see it. A request sent through a provider has its
// send row, whose state is the truth; any other request (every one under the manual rail)
// is read from its status: pending waits for an operator, paid is paid, rejected returned.
import { sql } from 'kysely';

import type { PayoutSendState } from '../db/schema';
import type { PayoutStatus, RailFields, RailState } from '../http/records';

export interface SendColumns {
  send_state: PayoutSendState | null;
  rail_payout_id: string | null;
  rail_reason: string | null;
}

const FROM_STATUS: Record<PayoutStatus, RailState> = {
  pending: 'waiting',
  paid: 'paid',
  rejected: 'returned',
};

export function railFieldsOf(status: PayoutStatus, send: SendColumns | undefined): RailFields {
  if (!send || send.send_state === null) {
    return { railState: FROM_STATUS[status], railPayoutId: null, railReason: null };
  }
  return {
    railState: send.send_state,
    railPayoutId: send.rail_payout_id,
    railReason: send.rail_reason,
  };
}

/** The columns of `payout_sends as s` that `railFieldsOf` reads, for a left join. */
export const SEND_COLUMNS = [
  's.state as send_state',
  's.rail_payout_id as rail_payout_id',
  's.reason as rail_reason',
] as const;

/** The rail state of `withdrawals as w` left-joined with `payout_sends as s`, in SQL. */
export const railStateSql = sql<RailState>`COALESCE(s.state, CASE w.status WHEN 'pending' THEN 'waiting' WHEN 'paid' THEN 'paid' ELSE 'returned' END)`;
