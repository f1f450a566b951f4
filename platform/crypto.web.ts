import type { SignInCrypto } from './crypto.types';

// The browser's Web Crypto directly: expo-crypto's web build would also bring its AES code,
// which the sign-in never uses. crypto.subtle exists on secure origins only (https, localhost).
export const signInCrypto = {
  async randomBytes(count) {
    return globalThis.crypto.getRandomValues(new Uint8Array(count));
  },
  async sha256Base64(text) {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) throw new Error('Web Crypto is only available on https or localhost');
    const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
    return btoa(String.fromCharCode(...digest));
  },
} satisfies SignInCrypto;
