import { ENDPOINTS } from './endpoints';
import { asRecord, isSet, readText } from './read';
import { request } from './request';
import { handleUnauthorized } from './sessionToken';
import type { ReferralInfo } from './types';

export type ReferralOutcome =
  { kind: 'info'; info: ReferralInfo } | { kind: 'unauthorized' } | { kind: 'ignored' };

/**
 * The user's standing in the referral program. Any status but 401 brings a usable
 * record unless the answer sets `error`.
 */
export async function fetchReferral(): Promise<ReferralOutcome> {
  const outcome = await request(ENDPOINTS.referral, {
    auth: true,
    parse: (status) => (status === 401 ? 'none' : 'strict'),
  });
  if (outcome.kind === 'failed') return { kind: 'ignored' };
  if (outcome.status === 401) {
    handleUnauthorized(outcome.sentWith);
    return { kind: 'unauthorized' };
  }
  const answer = asRecord(outcome.body);
  if (isSet(answer.error)) return { kind: 'ignored' };
  return { kind: 'info', info: answer as ReferralInfo };
}

export type ReferralApplyOutcome =
  | { kind: 'applied'; info: ReferralInfo }
  | { kind: 'refused'; error?: string }
  | { kind: 'failed' };

/** Applies someone else's invite code. A 401 is an ordinary refusal here. */
export async function postReferralApply(code: string): Promise<ReferralApplyOutcome> {
  const outcome = await request(ENDPOINTS.referralApply, {
    body: { code },
    auth: true,
    parse: 'tolerant',
  });
  if (outcome.kind === 'failed') return { kind: 'failed' };
  const answer = asRecord(outcome.body);
  if (!outcome.ok) return { kind: 'refused', error: readText(answer.error) };
  return { kind: 'applied', info: answer as ReferralInfo };
}
