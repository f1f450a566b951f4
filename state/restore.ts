import { setSessionToken } from '../api/sessionToken';
import { type AccountStorage, eraseSignIn } from './accountStorage';
import {
  readStoredBalance,
  readStoredClaimed,
  readStoredLevel,
  readStoredUser,
} from './storedTexts';
import {
  BALANCE_KEY,
  CLAIMED_KEY,
  GAME_LEVEL_KEY,
  KEY_VALUE_KEYS,
  TOKEN_KEY,
  USER_KEY,
} from './storageKeys';
import type { EarnFields } from './types';

/**
 * Reads the saved figures and sign-in. A failing step (a storage call, a text that is
 * not JSON) ends the restore there, silently: what earlier steps gave is kept.
 */
export async function restoreAccount(storage: AccountStorage): Promise<Partial<EarnFields>> {
  const restored: Partial<EarnFields> = {};
  try {
    const [texts, token] = await Promise.all([
      storage.keyValue.multiGet(KEY_VALUE_KEYS),
      storage.credentials.getItem(TOKEN_KEY),
    ]);
    const balance = texts[BALANCE_KEY];
    if (balance != null) restored.balance = readStoredBalance(balance);
    const claimed = texts[CLAIMED_KEY];
    if (claimed != null) restored.claimed = readStoredClaimed(claimed);
    const level = texts[GAME_LEVEL_KEY];
    if (level != null) restored.gameLevel = readStoredLevel(level);
    const user = texts[USER_KEY];
    if (user != null && token) {
      setSessionToken(token);
      restored.user = readStoredUser(user);
    } else if (user != null) {
      // A user without a token cannot be synchronised: forget the half sign-in.
      await eraseSignIn(storage);
    }
  } catch {
    // The restore ends at the failing step; the store turns ready all the same.
  }
  return restored;
}
