import { ENDPOINTS } from './endpoints';
import { type Outcome, request } from './request';

/** The user's standing in the referral program. A 401 ends the session. */
export function fetchReferral(): Promise<Outcome> {
  return request(ENDPOINTS.referral, { auth: true, endsSession: true });
}

/** Applies someone else's invite code. A 401 is an ordinary refusal here. */
export function postReferralApply(code: string): Promise<Outcome> {
  return request(ENDPOINTS.referralApply, { body: { code }, auth: true });
}
