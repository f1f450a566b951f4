import { VK_APP_ID, VK_AUTHORIZE_URL, VK_REDIRECT_URI, VK_SCOPE } from '../constants/vk';
import { formQuery } from './formQuery';
import { createPkce, randomString } from './pkce';

/** One VK web attempt: what the exchange must send back, and the page to open. */
export interface VkWebAttempt {
  verifier: string;
  state: string;
  url: string;
}

/** VK ID's authorization address for a PKCE challenge and a state; `scope` only when set. */
export function vkAuthorizeUrl(challenge: string, state: string): string {
  const pairs: [string, string][] = [
    ['response_type', 'code'],
    ['client_id', VK_APP_ID],
    ['redirect_uri', VK_REDIRECT_URI],
    ['state', state],
    ['code_challenge', challenge],
    ['code_challenge_method', 'S256'],
  ];
  if (VK_SCOPE !== '') pairs.push(['scope', VK_SCOPE]);
  return `${VK_AUTHORIZE_URL}?${formQuery(pairs)}`;
}

/** A fresh verifier (43 characters), state (22) and address; fails when the random source does. */
export async function prepareVkWebAttempt(): Promise<VkWebAttempt> {
  const { verifier, challenge } = await createPkce();
  const state = await randomString(16);
  return { verifier, state, url: vkAuthorizeUrl(challenge, state) };
}
