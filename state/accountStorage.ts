import type { CredentialStorage } from '../platform/credentialStorage.types';
import type { KeyValueStorage } from '../platform/keyValueStorage.types';
import { KEY_VALUE_KEYS, TOKEN_KEY, USER_KEY } from './storageKeys';

/** The two storages the account keys live in. */
export interface AccountStorage {
  keyValue: KeyValueStorage;
  credentials: CredentialStorage;
}

/**
 * Erases the saved user and the saved token. Both erasures are waited for even when
 * one of them fails early; the first failure is then passed on.
 */
export function eraseSignIn(storage: AccountStorage): Promise<void> {
  return erase(storage, [USER_KEY]);
}

/** Erases everything saved of the account: its sign-in and its figures. */
export function eraseAccount(storage: AccountStorage): Promise<void> {
  return erase(storage, KEY_VALUE_KEYS);
}

async function erase(storage: AccountStorage, keys: readonly string[]): Promise<void> {
  const results = await Promise.allSettled([
    storage.keyValue.multiRemove([...keys]),
    storage.credentials.removeItem(TOKEN_KEY),
  ]);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}
