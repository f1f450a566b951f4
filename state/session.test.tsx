import { act, render } from '@testing-library/react-native';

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
import { advanceTime } from '../test-utils/time';
import { useEarn } from './EarnProvider';

const backend = setUpFakeBackend();
const USER = { vkId: 42, name: 'Аня', avatar: 'a.png', extra: { kept: true } };
const PAYOUT = { id: 1, amount: 50, method: 'sbp', requisites: '', status: 'paid', date: '' };

describe('login', () => {
  it('holds the token, saves the whole user and the token, then syncs', async () => {
    const { state } = await renderWithStore();
    backend.clearRequests();
    await act(() => state().login(USER, 'tok'));
    expect(state().user).toEqual(USER);
    expect(state().userName).toBe('Аня');
    expect(getSessionToken()).toBe('tok');
    expect(await readKeyValue('earn_vkuser_v1')).toBe(JSON.stringify(USER));
    expect(readCredential('earn_vktoken_v1')).toBe('tok');
    expect(backend.requests[0]).toMatchObject({
      path: '/api/config',
      headers: { authorization: 'Bearer tok' },
    });
  });

  it('without a token keeps what the holder and the token key held', async () => {
    await seedSignIn({ vkId: 1 }, 'old');
    const { state } = await renderWithStore();
    await act(() => state().login(USER));
    expect(getSessionToken()).toBe('old');
    expect(readCredential('earn_vktoken_v1')).toBe('old');
  });

  it('after a sign-out, without a token, does not survive the next start', async () => {
    await seedSignIn({ vkId: 1 }, 'old');
    const first = await renderWithStore();
    await act(() => first.state().logout());
    await act(() => first.state().login(USER));
    expect(first.state().user).toEqual(USER);
    expect(getSessionToken()).toBeUndefined();
    first.unmount();

    const second = await renderWithStore();
    expect(second.state().user).toBeNull();
    expect(await readKeyValue('earn_vkuser_v1')).toBeNull();
  });

  it.each(['keyValue.setItem', 'credential.setItem'] as const)(
    'fails when %s fails, leaving nobody signed in, nothing saved and no sync started',
    async (call) => {
      const { state } = await renderWithStore();
      backend.clearRequests();
      failStorage(call);
      await act(async () => {
        await expect(state().login(USER, 'tok')).rejects.toThrow(`${call} failed`);
      });
      expect(state().user).toBeNull();
      expect(getSessionToken()).toBeUndefined();
      expect(await readKeyValue('earn_vkuser_v1')).toBeNull();
      expect(readCredential('earn_vktoken_v1')).toBeNull();
      expect(backend.requests).toHaveLength(0);
    },
  );

  it('a failed token save does not pair the new user with a token left in storage', async () => {
    seedCredential('earn_vktoken_v1', 'stale');
    const first = await renderWithStore();
    failStorage('credential.setItem');
    await act(async () => {
      await expect(first.state().login(USER, 'tok')).rejects.toThrow();
    });
    first.unmount();
    const second = await renderWithStore();
    expect(second.state().user).toBeNull();
  });

  it('completes without waiting for the sync cycle it starts', async () => {
    const { state } = await renderWithStore();
    backend.clearRequests();
    backend.on('GET', '/api/config', { json: {}, delay: 60_000 });
    jest.useFakeTimers();
    try {
      let completed = false;
      await act(async () => {
        void state()
          .login(USER, 'tok')
          .then(() => {
            completed = true;
          });
      });
      await advanceTime(1000);
      expect(completed).toBe(true);
      expect(backend.requests.map((r) => r.path)).toEqual(['/api/config']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('logout', () => {
  async function signedInWithFigures() {
    await seedSignIn(USER, 'tok');
    await seedKeyValue({ earn_balance_v1: '12', earn_claimed_v1: '[1]', earn_gamelevel_v1: '3' });
    backend.on('GET', '/api/withdrawals', { json: [PAYOUT] });
    backend.on('GET', '/api/user/me', {
      json: {
        banned: true,
        banReason: 'x',
        supportUnread: 2,
        gameLevels: { g: 4 },
        claimedByGame: { g: [1] },
      },
    });
    backend.on('GET', '/api/config', { json: { games: [{ id: 'g', title: 'G' }] } });
    const rendered = await renderWithStore();
    await act(async () => {});
    expect(rendered.state().withdrawals).toEqual([PAYOUT]);
    return rendered;
  }

  it('forgets every figure of the account and its saved copy, keeping the configuration', async () => {
    const { state } = await signedInWithFigures();
    expect(state()).toMatchObject({ balance: 12, supportUnread: 2, banned: true });
    backend.clearRequests();
    await act(() => state().logout());
    expect(state()).toMatchObject({
      user: null,
      userName: '',
      withdrawals: [],
      withdrawalsLoaded: false,
      balance: 0,
      claimed: [],
      gameLevel: 1,
      banned: false,
      banReason: '',
      supportUnread: 0,
      gameLevels: {},
      claimedByGame: {},
      // The backend's configuration belongs to no account.
      games: [{ id: 'g', title: 'G' }],
      online: true,
    });
    expect(getSessionToken()).toBeUndefined();
    for (const key of [
      'earn_vkuser_v1',
      'earn_balance_v1',
      'earn_claimed_v1',
      'earn_gamelevel_v1',
    ]) {
      expect(await readKeyValue(key)).toBeNull();
    }
    expect(readCredential('earn_vktoken_v1')).toBeNull();
    expect(backend.requests).toHaveLength(0);
  });

  it.each(['keyValue.multiRemove', 'credential.removeItem'] as const)(
    'fails when %s fails, after clearing memory',
    async (call) => {
      const { state } = await signedInWithFigures();
      failStorage(call);
      await act(async () => {
        await expect(state().logout()).rejects.toThrow(`${call} failed`);
      });
      expect(state()).toMatchObject({ user: null, withdrawals: [] });
      expect(getSessionToken()).toBeUndefined();
    },
  );

  it('waits for both erasures even when one fails at once', async () => {
    const { state } = await signedInWithFigures();
    const tokenErasure = holdStorage('credential.removeItem');
    failStorage('keyValue.multiRemove');
    let settled = false;
    let done!: Promise<void>;
    await act(async () => {
      done = state()
        .logout()
        .finally(() => {
          settled = true;
        });
      done.catch(() => {});
    });
    expect(settled).toBe(false);
    await act(async () => tokenErasure.release());
    await expect(done).rejects.toThrow('keyValue.multiRemove failed');
  });
});

describe('useEarn', () => {
  it('fails outside EarnProvider', () => {
    function Orphan() {
      useEarn();
      return null;
    }
    // React reports the thrown error on the console as well.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow('useEarn must be used within EarnProvider');
    quiet.mockRestore();
  });
});
