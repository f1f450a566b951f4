import { signInCrypto } from '../platform/crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Bytes as base64url without padding: 3 bytes give 4 characters, a last 1 or 2 give 2 or 3. */
export function bytesToBase64url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    const group =
      (bytes[i] << 16) | ((rest > 1 ? bytes[i + 1] : 0) << 8) | (rest > 2 ? bytes[i + 2] : 0);
    out += ALPHABET[(group >> 18) & 63] + ALPHABET[(group >> 12) & 63];
    if (rest > 1) out += ALPHABET[(group >> 6) & 63];
    if (rest > 2) out += ALPHABET[group & 63];
  }
  return out;
}

/** Standard Base64 to base64url: "+" and "/" swapped for "-" and "_", the padding dropped. */
export function b64ToB64url(base64: string): string {
  return base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** That many cryptographically random bytes, base64url-encoded (32 bytes: 43 characters). */
export async function randomString(length = 32): Promise<string> {
  return bytesToBase64url(await signInCrypto.randomBytes(length));
}

export interface Pkce {
  verifier: string;
  challenge: string;
}

/** A PKCE pair for the S256 method: the challenge is base64url(SHA-256(verifier)). */
export async function createPkce(): Promise<Pkce> {
  const verifier = await randomString(32);
  const digest = await signInCrypto.sha256Base64(verifier);
  return { verifier, challenge: b64ToB64url(digest) };
}
