import { ENDPOINTS } from './endpoints';
import { asRecord, isList, readText } from './read';
import { request } from './request';
import { handleUnauthorized } from './sessionToken';
import type { Id, Withdrawal } from './types';

/** The payout history, or null when the answer is not a list (whatever its status). */
export async function fetchWithdrawals(): Promise<Withdrawal[] | null> {
  const outcome = await request(ENDPOINTS.withdrawals, { auth: true, parse: 'strict' });
  if (outcome.kind === 'failed' || !isList(outcome.body)) return null;
  return outcome.body as Withdrawal[];
}

export interface WithdrawalRequest {
  userId: Id | null | undefined;
  user: string | undefined;
  amount: number;
  method: string;
  requisites: string;
}

export type WithdrawalOutcome =
  | { kind: 'accepted' }
  | { kind: 'unauthorized' }
  | { kind: 'banned'; reason: string }
  /** `error` only for a 4xx answer that gives its reason as a non-empty text. */
  | { kind: 'refused'; error?: string }
  | { kind: 'failed' };

const isClientError = (status: number) => status >= 400 && status <= 499;

/**
 * Requests a payout. A 403 body carries the ban reason, another 4xx body may carry
 * the refusal's reason (say, payouts paused); a 5xx body is never read.
 */
export async function postWithdrawal(fields: WithdrawalRequest): Promise<WithdrawalOutcome> {
  const outcome = await request(ENDPOINTS.withdrawals, {
    body: { ...fields },
    auth: true,
    parse: (status) => (status !== 401 && isClientError(status) ? 'tolerant' : 'none'),
  });
  if (outcome.kind === 'failed') return { kind: 'failed' };
  if (outcome.ok) return { kind: 'accepted' };
  if (outcome.status === 401) {
    handleUnauthorized(outcome.sentWith);
    return { kind: 'unauthorized' };
  }
  const answer = asRecord(outcome.body);
  if (outcome.status === 403) return { kind: 'banned', reason: readText(answer.reason) ?? '' };
  return { kind: 'refused', error: readText(answer.error) };
}
