// Secrets the server must be able to read back (a game key's secret signs with HMAC, so it
// cannot be hashed): AES-256-GCM under a key derived from a setting that lives outside
// the database. A copy of the database alone, a backup say, then opens none of them.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

const SCHEME = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface Sealer {
  /** The secret encrypted, bound to `label` (a row's id): "v1.<iv+tag+ciphertext>". */
  seal(secret: string, label: string): string;
  /** The secret, or undefined when the text was sealed under another key or label. */
  open(sealed: string, label: string): string | undefined;
}

export function createSealer(setting: string, purpose: string): Sealer {
  const key = Buffer.from(hkdfSync('sha256', setting, Buffer.alloc(0), purpose, 32));
  return {
    seal(secret, label) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(Buffer.from(label));
      const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
      return `${SCHEME}.${Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url')}`;
    },
    open(sealed, label) {
      const [scheme, body] = sealed.split('.');
      if (scheme !== SCHEME || !body) return undefined;
      const bytes = Buffer.from(body, 'base64url');
      if (bytes.length < IV_BYTES + TAG_BYTES) return undefined;
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES));
        decipher.setAAD(Buffer.from(label));
        decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
        const plain = decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES));
        return Buffer.concat([plain, decipher.final()]).toString('utf8');
      } catch {
        return undefined;
      }
    },
  };
}
