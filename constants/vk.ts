import { BUILD_ENV } from './buildEnv';

export const VK_ID_AUTHORIZE_URL = 'https://id.vk.com/authorize';

// A development build may send the web route to the reference backend's test provider
// instead of VK ID; plain http only on this machine or the emulator's host alias.
const AUTHORIZE_URL =
  /^(https:\/\/[^/?#\s]+|http:\/\/(localhost|127\.0\.0\.1|10\.0\.2\.2)(:\d{1,5})?)\/[^?#\s]*$/i;

function authorizeUrl(raw: string | undefined): string {
  const text = (raw ?? '').trim();
  if (text === '') return VK_ID_AUTHORIZE_URL;
  if (AUTHORIZE_URL.test(text)) return text;
  throw new Error(
    `EXPO_PUBLIC_VK_AUTHORIZE_URL must be an https address without a query (plain http only for localhost, 127.0.0.1 and 10.0.2.2), got ${text}`,
  );
}

/** The VK ID settings of one build, derived from its VK ID application number. */
export function vkSettings(appId: string | undefined, authorizeUrlSetting?: string) {
  const id = (appId ?? '').trim();
  return {
    VK_APP_ID: id,
    VK_SCOPE: '',
    VK_AUTHORIZE_URL: authorizeUrl(authorizeUrlSetting),
    VK_REDIRECT_URI: `vk${id}://vk.com/blank.html`,
    VK_CONFIGURED: /^[0-9]+$/.test(id),
  };
}

// Empty unless the build sets EXPO_PUBLIC_VK_APP_ID: only a VK ID registration
// gives a real number, and without one the login screen says how to set it.
export const { VK_APP_ID, VK_SCOPE, VK_AUTHORIZE_URL, VK_REDIRECT_URI, VK_CONFIGURED } = vkSettings(
  BUILD_ENV.vkAppId,
  BUILD_ENV.vkAuthorizeUrl,
);
