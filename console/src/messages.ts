// What the console says after a decision on payouts: each request named by its number,
// sum and player, and each refusal with its reason in Russian.
import type { QueueRow } from './api/types';
import { formatRubles, playerLabel, refusalText } from './format';
import type { DecisionOutcome } from './hooks/usePayouts';

/** "Выплата №123 (350,00 ₽, Анна К., №7)". */
export const payoutLabel = (row: QueueRow) =>
  `Выплата №${row.id} (${formatRubles(row.amount)}, ${playerLabel(row.userName, row.userId)})`;

const DONE: Record<'paid' | 'rejected', string> = {
  paid: 'отмечена выплаченной',
  rejected: 'отклонена, деньги вернулись на баланс',
};
const APPROVED = 'одобрена и отправляется в банк';

/** The success lines and the failure lines of one decision on one request or several. */
export function outcomeMessages(
  status: 'paid' | 'rejected',
  outcome: DecisionOutcome,
  references: Record<number, string> = {},
): { done: string[]; failed: string[] } {
  return {
    done: outcome.decided.map((row) => {
      const reference = references[row.id]?.trim();
      // Approved for the payment provider, not yet paid: it says so.
      const done = status === 'paid' && row.railState !== 'paid' ? APPROVED : DONE[status];
      return `${payoutLabel(row)} ${done}${reference ? `, референс ${reference}` : ''}`;
    }),
    failed: outcome.failed.map(({ row, error, decided }) =>
      refusalText(`Заявка №${row.id} (${playerLabel(row.userName, row.userId)})`, error, decided),
    ),
  };
}
