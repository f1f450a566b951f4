// The payout queue, polled so that a request decided elsewhere leaves it without a
// reload, fifty at a time with "Показать ещё"; and the decisions, for one request or
// several, each payment with its own bank reference.
import {
  keepPreviousData,
  useInfiniteQuery,
  useMutation,
  useQueryClient,
} from '@tanstack/react-query';

import { get, post } from '../api/client';
import type { PayoutStatus, QueuePage, QueueRow, RailState } from '../api/types';
import { QUEUE_POLL_MS } from './pollIntervals';

export interface QueueFilter {
  status: PayoutStatus;
  from: string;
  to: string;
  q: string;
  bank: string;
  rail: RailState | '';
}

export const QUEUE_PAGE = 50;

export function usePayoutQueue(filter: QueueFilter) {
  return useInfiniteQuery({
    queryKey: ['payout-queue', filter],
    queryFn: ({ pageParam }) =>
      get<QueuePage>('/payout-queue', { ...filter, after: pageParam ?? undefined }),
    initialPageParam: null as number | null,
    getNextPageParam: (last) =>
      last.payouts.length < QUEUE_PAGE ? undefined : last.payouts[last.payouts.length - 1].id,
    refetchInterval: QUEUE_POLL_MS,
    placeholderData: keepPreviousData,
  });
}

export interface PayoutDecision {
  rows: QueueRow[];
  status: 'paid' | 'rejected';
  reason?: string;
  /** The bank's reference of each payment, by request id; optional each. */
  references?: Record<number, string>;
}

export interface DecisionOutcome {
  decided: QueueRow[];
  /** Each request that was not decided, with the server's text and, when known, who decided it. */
  failed: { row: QueueRow; error: string; decided?: { status: string; by: string | null } }[];
}

/** Who decided a request meanwhile, read back from the queue of decided ones. */
async function decidedMeanwhile(id: number) {
  for (const status of ['paid', 'rejected'] as const) {
    const page = await get<QueuePage>('/payout-queue', { status, q: `#${id}` }).catch(() => null);
    const row = page?.payouts.find((candidate) => candidate.id === id);
    if (row) return { status, by: row.decidedBy };
  }
  return undefined;
}

export function useDecidePayouts() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({
      rows,
      status,
      reason,
      references = {},
    }: PayoutDecision): Promise<DecisionOutcome> => {
      const outcome: DecisionOutcome = { decided: [], failed: [] };
      // One after another: each is its own decision in the record, and a refusal of one
      // (decided meanwhile by someone else) leaves the others standing.
      for (const row of rows) {
        const reference = references[row.id]?.trim();
        try {
          const answer = await post<{ withdrawal?: { railState?: RailState } }>(
            `/payouts/${row.id}/status`,
            {
              status,
              ...(status === 'rejected' ? { reason } : {}),
              ...(status === 'paid' && reference ? { reference } : {}),
            },
          );
          // Through a payment provider "Выплатить" approves: the row says where it went.
          outcome.decided.push({
            ...row,
            railState: answer.withdrawal?.railState ?? row.railState,
          });
        } catch (error) {
          const text = error instanceof Error ? error.message : String(error);
          const gone = (error as { status?: number }).status === 409;
          outcome.failed.push({
            row,
            error: text,
            decided: gone ? await decidedMeanwhile(row.id) : undefined,
          });
        }
      }
      return outcome;
    },
    onSettled: () => client.invalidateQueries({ queryKey: ['payout-queue'] }),
  });
}

export function useResendPayout() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => post(`/payouts/${id}/resend`),
    onSettled: () => client.invalidateQueries({ queryKey: ['payout-queue'] }),
  });
}
