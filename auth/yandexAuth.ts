import { fetchConfig } from '../api/config';
import { isObject, isSet } from '../api/read';
import type { YandexAuthConfig } from '../api/types';
import { formQuery } from './formQuery';

// The backend's first answer of the run decides whether Yandex ID is offered, also for
// every login screen created after a sign-out. A probe that got no answer of ours
// (offline, a Wi-Fi login page) decides nothing: the next probe asks again.
let cached: { config: YandexAuthConfig | undefined } | undefined;

/** The backend's Yandex ID settings, or undefined when it offers none or cannot be asked. */
export async function fetchYandexAuth(force = false): Promise<YandexAuthConfig | undefined> {
  if (!force && cached) return cached.config;
  const outcome = await fetchConfig({ auth: false });
  if (outcome.kind !== 'ok') return undefined;
  const record = outcome.body.yandexAuth;
  const config =
    isObject(record) && isSet(record.clientId)
      ? (record as unknown as YandexAuthConfig)
      : undefined;
  cached = { config };
  return config;
}

/** Two random numbers in base 36 without their "0.", joined: the expected state of one opening. */
export function randomState(): string {
  return Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2);
}

/** Yandex ID's authorization address for this config and state; `scope` only when not empty. */
export function yandexAuthorizeUrl(config: YandexAuthConfig, state: string): string {
  const pairs: [string, string][] = [
    ['response_type', 'code'],
    ['client_id', String(config.clientId)],
    ['redirect_uri', String(config.redirectUri ?? '')],
    ['state', state],
    ['force_confirm', 'yes'],
  ];
  if (config.scope) pairs.push(['scope', String(config.scope)]);
  return `${config.authorizeUrl}?${formQuery(pairs)}`;
}
