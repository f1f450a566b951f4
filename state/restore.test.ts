import { act } from '@testing-library/react-native';

import { getSessionToken } from '../api/sessionToken';
import { setUpFakeBackend } from '../test-utils/fakeBackend';
import { renderWithStore } from '../test-utils/renderWithStore';
import {
  failStorage,
  holdStorage,
  readCredential,
  readKeyValue,
  seedCredential,
  seedKeyValue,
  seedSignIn,
} from '../test-utils/storage';
import type { AccountStorage } from './accountStorage';
import { restoreAccount } from './restore';

const backend = setUpFakeBackend();
const USER = { vkId: 42, name: 'Аня', avatar: 'https://x/a.png', city: 'Казань' };

describe('start-up restore', () => {
  it('starts from the initial figures with empty storage', async () => {
    const { state } = await renderWithStore();
    expect(state()).toMatchObject({
      ready: true,
      user: null,
      balance: 0,
      claimed: [],
      gameLevel: 1,
      userName: '',
    });
    expect(getSessionToken()).toBeUndefined();
  });

  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['a balance', { earn_balance_v1: '125.5' }, { balance: 125.5, claimed: [], gameLevel: 1 }],
    ['a balance that does not parse', { earn_balance_v1: 'много' }, { balance: 0 }],
    ['claimed levels', { earn_claimed_v1: '[1,2,3]' }, { claimed: [1, 2, 3], balance: 0 }],
    ['claimed saved as null', { earn_claimed_v1: 'null' }, { claimed: [] }],
    ['a level', { earn_gamelevel_v1: '7' }, { gameLevel: 7 }],
    ['a level of 0', { earn_gamelevel_v1: '0' }, { gameLevel: 1 }],
    [
      'all three figures',
      { earn_balance_v1: '3.5', earn_claimed_v1: '[2]', earn_gamelevel_v1: '4' },
      { balance: 3.5, claimed: [2], gameLevel: 4 },
    ],
    [
      'claimed levels that are not JSON stop the restore after the balance',
      { earn_balance_v1: '3.5', earn_claimed_v1: '[2', earn_gamelevel_v1: '4' },
      { ready: true, balance: 3.5, claimed: [], gameLevel: 1 },
    ],
  ])('%s', async (_case, texts, expected) => {
    await seedKeyValue(texts);
    const { state } = await renderWithStore();
    expect(state()).toMatchObject({ ready: true, ...expected });
  });

  it('signs the saved user in with the saved token', async () => {
    await seedSignIn(USER, 'tok');
    const { state } = await renderWithStore();
    expect(state().user).toEqual(USER);
    expect(state().userName).toBe('Аня');
    expect(getSessionToken()).toBe('tok');
  });

  it('does not sign in after unreadable claimed levels, and keeps both keys', async () => {
    await seedSignIn(USER, 'tok');
    await seedKeyValue({ earn_claimed_v1: 'oops' });
    const { state } = await renderWithStore();
    expect(state().user).toBeNull();
    expect(getSessionToken()).toBeUndefined();
    expect(await readKeyValue('earn_vkuser_v1')).not.toBeNull();
  });

  it.each([
    ['a saved user without a token', undefined],
    ['a saved user with an empty token', ''],
  ])('forgets %s', async (_case, token) => {
    await seedSignIn(USER, token);
    const { state } = await renderWithStore();
    expect(state()).toMatchObject({ ready: true, user: null });
    expect(await readKeyValue('earn_vkuser_v1')).toBeNull();
    expect(readCredential('earn_vktoken_v1')).toBeNull();
  });

  it('leaves a saved token without a saved user in storage, unused', async () => {
    seedCredential('earn_vktoken_v1', 'tok');
    const { state } = await renderWithStore();
    expect(state().user).toBeNull();
    expect(getSessionToken()).toBeUndefined();
    expect(readCredential('earn_vktoken_v1')).toBe('tok');
  });

  it('hands the token over but signs nobody in when the saved user is unreadable', async () => {
    const saved = '{broken';
    await seedKeyValue({
      earn_balance_v1: '3.5',
      earn_claimed_v1: '[2]',
      earn_gamelevel_v1: '4',
      earn_vkuser_v1: saved,
    });
    seedCredential('earn_vktoken_v1', 'tok');
    const { state } = await renderWithStore();
    // The figures of the earlier steps stay restored.
    expect(state()).toMatchObject({ user: null, balance: 3.5, claimed: [2], gameLevel: 4 });
    expect(getSessionToken()).toBe('tok');
    expect(await readKeyValue('earn_vkuser_v1')).toBe(saved);
    expect(readCredential('earn_vktoken_v1')).toBe('tok');
  });

  it('turns ready only once both erasures of a half sign-in have ended', async () => {
    await seedSignIn(USER);
    const tokenErasure = holdStorage('credential.removeItem');
    const { state } = await renderWithStore(null, { untilReady: false });
    await act(async () => {});
    expect(await readKeyValue('earn_vkuser_v1')).toBeNull();
    expect(state().ready).toBe(false);
    await act(async () => tokenErasure.release());
    expect(state().ready).toBe(true);
  });

  it.each([
    ['the key-value read', 'keyValue.multiGet'],
    ['the token read', 'credential.getItem'],
  ] as const)('turns ready with the initial figures when %s fails', async (_case, call) => {
    await seedKeyValue({ earn_balance_v1: '9' });
    await seedSignIn(USER, 'tok');
    failStorage(call);
    const { state } = await renderWithStore();
    expect(state()).toMatchObject({ ready: true, balance: 0, user: null });
  });

  it.each(['keyValue.multiRemove', 'credential.removeItem'] as const)(
    'turns ready with the figures when forgetting a half sign-in fails at %s',
    async (call) => {
      await seedKeyValue({ earn_balance_v1: '9' });
      await seedSignIn(USER);
      failStorage(call);
      const { state } = await renderWithStore();
      expect(state()).toMatchObject({ ready: true, user: null, balance: 9 });
    },
  );

  it('sends nothing before it has ended', async () => {
    await seedSignIn(USER, 'tok');
    let seenByBackend = -1;
    backend.on('GET', '/api/config', () => {
      seenByBackend = getSessionToken() === 'tok' ? 1 : 0;
      return { json: {} };
    });
    await renderWithStore();
    expect(seenByBackend).toBe(1);
  });
});

// AsyncStorage's Jest mock reads an empty text back as missing, so the empty saved
// user is tried against a storage that keeps it.
describe('restoreAccount with an empty saved user', () => {
  function storageHolding(token: string | null) {
    const erased: string[] = [];
    const storage: AccountStorage = {
      keyValue: {
        multiGet: async (keys) =>
          Object.fromEntries(keys.map((key) => [key, key === 'earn_vkuser_v1' ? '' : null])),
        setItem: async () => {},
        multiRemove: async (keys) => {
          erased.push(...keys);
        },
      },
      credentials: {
        getItem: async () => token,
        setItem: async () => {},
        removeItem: async (key) => {
          erased.push(key);
        },
      },
    };
    return { storage, erased };
  }

  it('with a token: the token is handed over, nobody is signed in, both keys stay', async () => {
    const { storage, erased } = storageHolding('tok');
    await expect(restoreAccount(storage)).resolves.toEqual({});
    expect(getSessionToken()).toBe('tok');
    expect(erased).toEqual([]);
  });

  it('without a token: both keys are erased', async () => {
    const { storage, erased } = storageHolding(null);
    await expect(restoreAccount(storage)).resolves.toEqual({});
    expect(erased.sort()).toEqual(['earn_vktoken_v1', 'earn_vkuser_v1']);
  });
});
