import type { CredentialStorage } from './credentialStorage.types';

// The browser has no encrypted store that expo-secure-store could use: the web
// build is a preview and keeps the token in localStorage.
export const credentialStorage = {
  async getItem(key) {
    return globalThis.localStorage?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    globalThis.localStorage?.setItem(key, value);
  },
  async removeItem(key) {
    globalThis.localStorage?.removeItem(key);
  },
} satisfies CredentialStorage;
