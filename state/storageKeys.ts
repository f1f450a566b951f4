// The five keys the account store owns. The token's key lives in the credential
// storage, the other four in the key-value storage.
export const BALANCE_KEY = 'earn_balance_v1';
export const CLAIMED_KEY = 'earn_claimed_v1';
export const USER_KEY = 'earn_vkuser_v1';
export const TOKEN_KEY = 'earn_vktoken_v1';
export const GAME_LEVEL_KEY = 'earn_gamelevel_v1';

export const KEY_VALUE_KEYS = [BALANCE_KEY, CLAIMED_KEY, USER_KEY, GAME_LEVEL_KEY] as const;
