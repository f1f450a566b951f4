import { ENDPOINTS } from './endpoints';
import { type Outcome, request } from './request';
import type { Id } from './types';

/** The payout history: any answer whose body is a JSON array counts, whatever its status. */
export function fetchWithdrawals(): Promise<Outcome<unknown[]>> {
  return request(ENDPOINTS.withdrawals, { auth: true, anyStatus: true, expect: 'list' });
}

export interface WithdrawalRequest {
  userId: Id | null | undefined;
  user: string | undefined;
  amount: number;
  method: string;
  requisites: string;
}

const isClientError = (status: number) => status >= 400 && status <= 499;

/**
 * Requests a payout. A 401 ends the session; a 403 body carries the ban reason, another
 * 4xx body may carry the refusal's reason (say, payouts paused); a 5xx body is never read.
 */
export function postWithdrawal(fields: WithdrawalRequest): Promise<Outcome> {
  return request(ENDPOINTS.withdrawals, {
    body: { ...fields },
    auth: true,
    endsSession: true,
    readsRefusal: isClientError,
  });
}
