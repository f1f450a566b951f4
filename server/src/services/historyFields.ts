// What the player's payout history carries beyond the request record: the moment in a
// form every client reads in its own zone, and why a rejected request came back.
import type { WithdrawalRow } from './payouts';

export interface HistoryFields {
  createdAt: string;
  reason?: string;
}

export function historyFields(
  row: Pick<WithdrawalRow, 'created_at' | 'status' | 'reason'>,
): HistoryFields {
  const fields: HistoryFields = { createdAt: new Date(Number(row.created_at)).toISOString() };
  const reason = typeof row.reason === 'string' ? row.reason.trim() : '';
  if (row.status === 'rejected' && reason !== '') fields.reason = reason;
  return fields;
}
