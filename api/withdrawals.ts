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
  | { kind: 'unavailable' }
  | { kind: 'failed' };

/** Requests a payout. Only a 403 body is read: it carries the ban reason. */
export async function postWithdrawal(fields: WithdrawalRequest): Promise<WithdrawalOutcome> {
  const outcome = await request(ENDPOINTS.withdrawals, {
    body: { ...fields },
    auth: true,
    parse: (status) => (status === 403 ? 'tolerant' : 'none'),
  });
  if (outcome.kind === 'failed') return { kind: 'failed' };
  if (outcome.ok) return { kind: 'accepted' };
  if (outcome.status === 401) {
    handleUnauthorized();
    return { kind: 'unauthorized' };
  }
  if (outcome.status === 403) {
    return { kind: 'banned', reason: readText(asRecord(outcome.body).reason) ?? '' };
  }
  return { kind: 'unavailable' };
}
