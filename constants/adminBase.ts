import { BUILD_ENV } from './buildEnv';

export const DEFAULT_ADMIN_BASE = 'http://localhost:3001';

// Plain http is only for a backend on this machine or the emulator's host alias:
// anywhere else the session token would travel in the clear.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2', '[::1]']);

// scheme://host[:port][/path]; the URL class is avoided because React Native's
// polyfill does not implement `hostname`.
const BASE_PATTERN = /^(https?):\/\/(\[[0-9a-f:.]+\]|[^/:?#\s]+)(:\d{1,5})?(\/[^?#\s]*)?$/i;

export function resolveAdminBase(raw: string | undefined): string {
  const text = (raw ?? '').trim() || DEFAULT_ADMIN_BASE;
  const base = text.replace(/\/+$/, '');
  const match = BASE_PATTERN.exec(base);
  if (!match) {
    throw new Error(`EXPO_PUBLIC_ADMIN_BASE is not a valid http(s) URL: ${base}`);
  }
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  if (scheme !== 'https' && !LOOPBACK_HOSTS.has(host)) {
    throw new Error(
      `EXPO_PUBLIC_ADMIN_BASE must use https for host ${host}; plain http is allowed only for localhost, 127.0.0.1 and 10.0.2.2`,
    );
  }
  return base;
}

export const ADMIN_BASE = resolveAdminBase(BUILD_ENV.adminBase);
