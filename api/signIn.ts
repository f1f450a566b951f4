import { ENDPOINTS } from './endpoints';
import { type Outcome, request } from './request';

// The four exchanges never send Authorization: they are what creates a session in
// the first place.
const exchange = (url: string, body: Record<string, unknown>): Promise<Outcome> =>
  request(url, { body });

/** The service login with login and password. */
export function postAuthDemo(login: string, password: string): Promise<Outcome> {
  return exchange(ENDPOINTS.authDemo, { login, password });
}

export interface VkCodeFields {
  code: string;
  code_verifier: string;
  device_id: string;
  state: string;
}

/** VK ID web sign-in: the authorization code with its PKCE verifier. */
export function postAuthVk(fields: VkCodeFields): Promise<Outcome> {
  return exchange(ENDPOINTS.authVk, { ...fields });
}

/** VK ID native sign-in: the access token the native module returned (none: no field). */
export function postAuthVkNative(accessToken: string | undefined): Promise<Outcome> {
  return exchange(
    ENDPOINTS.authVkNative,
    accessToken === undefined ? {} : { access_token: accessToken },
  );
}

/** Yandex ID sign-in: the authorization code. */
export function postAuthYandex(code: string): Promise<Outcome> {
  return exchange(ENDPOINTS.authYandex, { code });
}
