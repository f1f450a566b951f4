import { ENDPOINTS } from './endpoints';
import { type Outcome, request } from './request';

/** The account's current figures. A 401 ends the session. */
export function fetchUserMe(): Promise<Outcome> {
  return request(ENDPOINTS.userMe, { auth: true, endsSession: true });
}

/** Claims the reward of one level. A 401 ends the session. */
export function postClaim(gameId: string, level: number): Promise<Outcome> {
  return request(ENDPOINTS.userClaim, { body: { gameId, level }, auth: true, endsSession: true });
}

/** Deletes the account. A 401 is an ordinary refusal here: the session is left alone. */
export function postUserDelete(): Promise<Outcome> {
  return request(ENDPOINTS.userDelete, { json: true, auth: true });
}
