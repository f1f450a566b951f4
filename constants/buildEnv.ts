// The only module that reads build-time settings. Expo inlines EXPO_PUBLIC_* values
// into the bundle, which works only for literal, non-destructured reads like these.
export const BUILD_ENV = {
  adminBase: process.env.EXPO_PUBLIC_ADMIN_BASE,
  vkAppId: process.env.EXPO_PUBLIC_VK_APP_ID,
  vkAuthorizeUrl: process.env.EXPO_PUBLIC_VK_AUTHORIZE_URL,
};
