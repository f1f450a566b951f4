import { ENDPOINTS } from './endpoints';
import { asRecord, readText } from './read';
import { request } from './request';
import { handleUnauthorized } from './sessionToken';

export type UserMeOutcome =
  | { kind: 'figures'; answer: Record<string, unknown> }
  | { kind: 'unauthorized' }
  | { kind: 'ignored' };

/** The account's current figures. A 401 ends the session; anything else but success is ignored. */
export async function fetchUserMe(): Promise<UserMeOutcome> {
  const outcome = await request(ENDPOINTS.userMe, {
    auth: true,
    parse: (status) => (status >= 200 && status <= 299 ? 'strict' : 'none'),
  });
  if (outcome.kind === 'failed') return { kind: 'ignored' };
  if (outcome.status === 401) {
    handleUnauthorized(outcome.sentWith);
    return { kind: 'unauthorized' };
  }
  if (!outcome.ok) return { kind: 'ignored' };
  return { kind: 'figures', answer: asRecord(outcome.body) };
}

export type ClaimOutcome =
  | { kind: 'claimed'; answer: Record<string, unknown> }
  | { kind: 'unauthorized' }
  | { kind: 'refused'; error?: string }
  | { kind: 'failed' };

/** Claims the reward of one level. A 401 ends the session and its body is not read. */
export async function postClaim(gameId: string, level: number): Promise<ClaimOutcome> {
  const outcome = await request(ENDPOINTS.userClaim, {
    body: { gameId, level },
    auth: true,
    parse: (status) => (status === 401 ? 'none' : 'tolerant'),
  });
  if (outcome.kind === 'failed') return { kind: 'failed' };
  if (outcome.status === 401) {
    handleUnauthorized(outcome.sentWith);
    return { kind: 'unauthorized' };
  }
  const answer = asRecord(outcome.body);
  if (!outcome.ok) return { kind: 'refused', error: readText(answer.error) };
  return { kind: 'claimed', answer };
}

export type DeleteOutcome =
  { kind: 'deleted' } | { kind: 'refused'; error?: string } | { kind: 'failed' };

/** Deletes the account. A 401 is an ordinary refusal here: the session is left alone. */
export async function postUserDelete(): Promise<DeleteOutcome> {
  const outcome = await request(ENDPOINTS.userDelete, {
    json: true,
    auth: true,
    parse: 'tolerant',
  });
  if (outcome.kind === 'failed') return { kind: 'failed' };
  if (!outcome.ok) return { kind: 'refused', error: readText(asRecord(outcome.body).error) };
  return { kind: 'deleted' };
}
