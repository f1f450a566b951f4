// The key of the admin API: the ADMIN_KEY setting, or a random key made at the first
// start and kept only as its SHA-256 digest (a random 256-bit key needs no slow hash).
import { timingSafeEqual } from 'node:crypto';

import type { Settings } from '../settings';
import { randomToken, sha256 } from './secrets';
import type { SecretStore } from './serverSecrets';

const STORED_DIGEST = 'admin_key_sha256';

export interface AdminKey {
  source: 'setting' | 'stored';
  /** The key made at this start, to be shown once to the operator. */
  generatedKey?: string;
  check(key: string): boolean;
  /** Unstores the key made at this start, which nobody could be told: the next start makes another. */
  forgetGenerated(): Promise<void>;
}

export async function createAdminKey(settings: Settings, secrets: SecretStore): Promise<AdminKey> {
  let generatedKey: string | undefined;
  let forget: () => Promise<void> = async () => undefined;
  let digest: Buffer;
  if (settings.adminKey !== undefined) {
    digest = sha256(settings.adminKey);
  } else {
    const stored = await secrets.get(STORED_DIGEST);
    if (stored === undefined) {
      const key = randomToken();
      const made = sha256(key).toString('hex');
      const kept = await secrets.setOnce(STORED_DIGEST, made);
      // Another instance over the same database may have stored its own a moment earlier.
      if (kept === made) generatedKey = key;
      forget = () => secrets.forget(STORED_DIGEST, made);
      digest = Buffer.from(kept, 'hex');
    } else {
      digest = Buffer.from(stored, 'hex');
    }
  }
  return {
    source: settings.adminKey === undefined ? 'stored' : 'setting',
    generatedKey,
    check: (key) => timingSafeEqual(sha256(key), digest),
    forgetGenerated: () => forget(),
  };
}
