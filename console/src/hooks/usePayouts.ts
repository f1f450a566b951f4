// The payout queue, polled so that a request decided elsewhere leaves it without a
// reload, and the two decisions, for one request or several.
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { get, post } from '../api/client';
import type { PayoutStatus, QueuePage } from '../api/types';
import { QUEUE_POLL_MS } from './pollIntervals';

export interface QueueFilter {
  status: PayoutStatus;
  from: string;
  to: string;
}

export function usePayoutQueue(filter: QueueFilter) {
  return useQuery({
    queryKey: ['payout-queue', filter],
    queryFn: () => get<QueuePage>('/payout-queue', { ...filter }),
    refetchInterval: QUEUE_POLL_MS,
    placeholderData: keepPreviousData,
  });
}

export interface PayoutDecision {
  ids: number[];
  status: 'paid' | 'rejected';
  reason?: string;
  reference?: string;
}

export interface DecisionOutcome {
  decided: number[];
  /** The id and the server's text of each request that was not decided. */
  failed: { id: number; error: string }[];
}

export function useDecidePayouts() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({
      ids,
      status,
      reason,
      reference,
    }: PayoutDecision): Promise<DecisionOutcome> => {
      const outcome: DecisionOutcome = { decided: [], failed: [] };
      // One after another: each is its own decision in the record, and a refusal of one
      // (decided meanwhile by someone else) leaves the others standing.
      for (const id of ids) {
        try {
          await post(`/payouts/${id}/status`, {
            status,
            ...(status === 'rejected' ? { reason } : {}),
            ...(status === 'paid' && reference ? { reference } : {}),
          });
          outcome.decided.push(id);
        } catch (error) {
          outcome.failed.push({
            id,
            error: error instanceof Error ? error.message : String(error),
          });
        }
      }
      return outcome;
    },
    onSettled: () => client.invalidateQueries({ queryKey: ['payout-queue'] }),
  });
}
