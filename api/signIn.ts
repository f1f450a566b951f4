import { ENDPOINTS } from './endpoints';
import { asRecord } from './read';
import { request } from './request';

export type SignInOutcome =
  | { kind: 'answered'; status: number; ok: boolean; answer: Record<string, unknown> }
  | { kind: 'failed'; error: Error };

// The four exchanges read their answers tolerantly and never send Authorization:
// they are what creates a session in the first place.
async function exchange(url: string, body: Record<string, unknown>): Promise<SignInOutcome> {
  const outcome = await request(url, { body, parse: 'tolerant' });
  if (outcome.kind === 'failed') return outcome;
  return {
    kind: 'answered',
    status: outcome.status,
    ok: outcome.ok,
    answer: asRecord(outcome.body),
  };
}

/** The service login with login and password. */
export function postAuthDemo(login: string, password: string): Promise<SignInOutcome> {
  return exchange(ENDPOINTS.authDemo, { login, password });
}

export interface VkCodeFields {
  code: string;
  code_verifier: string;
  device_id: string;
  state: string;
}

/** VK ID web sign-in: the authorization code with its PKCE verifier. */
export function postAuthVk(fields: VkCodeFields): Promise<SignInOutcome> {
  return exchange(ENDPOINTS.authVk, { ...fields });
}

/** VK ID native sign-in: the access token the native module returned (none: no field). */
export function postAuthVkNative(accessToken: string | undefined): Promise<SignInOutcome> {
  return exchange(
    ENDPOINTS.authVkNative,
    accessToken === undefined ? {} : { access_token: accessToken },
  );
}

/** Yandex ID sign-in: the authorization code. */
export function postAuthYandex(code: string): Promise<SignInOutcome> {
  return exchange(ENDPOINTS.authYandex, { code });
}
