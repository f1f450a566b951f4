import { BUILD_ENV } from './buildEnv';

/** The VK ID settings of one build, derived from its VK ID application number. */
export function vkSettings(appId: string | undefined) {
  const id = (appId ?? '').trim();
  return {
    VK_APP_ID: id,
    VK_SCOPE: '',
    VK_AUTHORIZE_URL: 'https://id.vk.com/authorize',
    VK_REDIRECT_URI: `vk${id}://vk.com/blank.html`,
    VK_CONFIGURED: /^[0-9]+$/.test(id),
  };
}

// Empty unless the build sets EXPO_PUBLIC_VK_APP_ID: only a VK ID registration
// gives a real number, and without one the login screen says how to set it.
export const { VK_APP_ID, VK_SCOPE, VK_AUTHORIZE_URL, VK_REDIRECT_URI, VK_CONFIGURED } = vkSettings(
  BUILD_ENV.vkAppId,
);
