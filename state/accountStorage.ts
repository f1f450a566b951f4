import type { CredentialStorage } from '../platform/credentialStorage.types';
import type { KeyValueStorage } from '../platform/keyValueStorage.types';
import { TOKEN_KEY, USER_KEY } from './storageKeys';

/** The two storages the account keys live in. */
export interface AccountStorage {
  keyValue: KeyValueStorage;
  credentials: CredentialStorage;
}

/**
 * Erases the saved user and the saved token. Both erasures are waited for even when
 * one of them fails early; the first failure is then passed on.
 */
export async function eraseSignIn(storage: AccountStorage): Promise<void> {
  const results = await Promise.allSettled([
    storage.keyValue.multiRemove([USER_KEY]),
    storage.credentials.removeItem(TOKEN_KEY),
  ]);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}
