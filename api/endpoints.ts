import { ADMIN_BASE } from '../constants/adminBase';
import { APP_ID } from '../constants/app';

// Every backend address the app talks to, as full URLs.
export const ENDPOINTS = {
  config: `${ADMIN_BASE}/api/config`,
  withdrawals: `${ADMIN_BASE}/api/withdrawals`,
  authVk: `${ADMIN_BASE}/api/auth/vk/exchange`,
  authYandex: `${ADMIN_BASE}/api/auth/yandex/exchange`,
  referral: `${ADMIN_BASE}/api/referral`,
  referralApply: `${ADMIN_BASE}/api/referral/apply`,
  authVkNative: `${ADMIN_BASE}/api/auth/vk/native`,
  authDemo: `${ADMIN_BASE}/api/auth/demo`,
  userMe: `${ADMIN_BASE}/api/user/me`,
  userDelete: `${ADMIN_BASE}/api/user/delete`,
  userClaim: `${ADMIN_BASE}/api/user/claim`,
  appVersion: `${ADMIN_BASE}/api/app-version?app=${encodeURIComponent(APP_ID)}`,
  supportSend: `${ADMIN_BASE}/api/support/message`,
  supportMessages: `${ADMIN_BASE}/api/support/messages`,
} as const;

export type EndpointKey = keyof typeof ENDPOINTS;

export const PUSH_REGISTER_URL = `${ADMIN_BASE}/api/push/register`;
