import { act } from '@testing-library/react-native';

import { getSessionToken, handleUnauthorized } from '../api/sessionToken';
import { keyValueStorage } from '../platform/keyValueStorage';
import { emitAppState, appStateListenerCount } from '../test-utils/appStateEmitter';
import { setUpFakeBackend } from '../test-utils/fakeBackend';
import { renderWithStore } from '../test-utils/renderWithStore';
import { failStorage, readKeyValue, seedKeyValue, seedSignIn } from '../test-utils/storage';
import { advanceTime } from '../test-utils/time';
import { DEFAULT_WITHDRAW_CFG } from './defaults';
import type { EarnState } from './types';

const backend = setUpFakeBackend();
const USER = { vkId: 42, name: 'Аня' };
const PAYOUT = {
  id: 1,
  amount: 50,
  method: 'sbp',
  requisites: 'Сбер',
  status: 'paid',
  date: '1 мая',
};

function routes() {
  return backend.requests.map((r) => `${r.method} ${r.path}`);
}

async function signedIn() {
  await seedSignIn(USER, 'tok');
  return renderWithStore();
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('sync cycle', () => {
  it('signed out: only the configuration is requested and the history is emptied', async () => {
    backend.on('GET', '/api/config', { json: { games: [{ id: 'g', title: 'G' }] } });
    const { state } = await renderWithStore();
    await advanceTime(0);
    expect(routes()).toEqual(['GET /api/config']);
    expect(state()).toMatchObject({
      online: true,
      games: [{ id: 'g', title: 'G' }],
      withdrawals: [],
    });
  });

  it('signed in: configuration, history and figures, one after another', async () => {
    backend.on('GET', '/api/config', { json: {}, delay: 100 });
    backend.on('GET', '/api/withdrawals', { json: [PAYOUT], delay: 100 });
    backend.on('GET', '/api/user/me', { json: { balance: 80, gameLevel: 3, claimedLevels: [1] } });
    const { state } = await signedIn();
    expect(routes()).toEqual(['GET /api/config']);
    await advanceTime(100);
    expect(routes()).toEqual(['GET /api/config', 'GET /api/withdrawals']);
    await advanceTime(100);
    expect(routes()).toEqual(['GET /api/config', 'GET /api/withdrawals', 'GET /api/user/me']);
    expect(backend.requests.every((r) => r.headers.authorization === 'Bearer tok')).toBe(true);
    expect(state()).toMatchObject({
      withdrawals: [PAYOUT],
      balance: 80,
      gameLevel: 3,
      claimed: [1],
    });
    expect(await readKeyValue('earn_balance_v1')).toBe('80');
    expect(await readKeyValue('earn_gamelevel_v1')).toBe('3');
    expect(await readKeyValue('earn_claimed_v1')).toBe('[1]');
  });

  it('applies every figure of userMe', async () => {
    backend.on('GET', '/api/user/me', {
      json: {
        banned: true,
        banReason: 'Накрутка',
        supportUnread: '3',
        gameLevels: { orbitmine: 5 },
        claimedByGame: { orbitmine: [1, 2] },
      },
    });
    const { state } = await signedIn();
    await advanceTime(0);
    expect(state()).toMatchObject({
      banned: true,
      banReason: 'Накрутка',
      supportUnread: 3,
      gameLevels: { orbitmine: 5 },
      claimedByGame: { orbitmine: [1, 2] },
    });
  });

  it('keeps level and balance, with their keys, when userMe lacks them', async () => {
    await seedKeyValue({ earn_balance_v1: '12.5', earn_gamelevel_v1: '4' });
    backend.on('GET', '/api/user/me', { json: { gameLevel: 0 } });
    const { state } = await signedIn();
    await advanceTime(0);
    expect(state()).toMatchObject({ balance: 12.5, gameLevel: 4 });
    expect(await readKeyValue('earn_balance_v1')).toBe('12.5');
    expect(await readKeyValue('earn_gamelevel_v1')).toBe('4');
  });

  it.each([
    ['unreachable', { lost: true }],
    ['answering HTML', { status: 502, body: '<html>' }],
  ])('config %s: offline, nothing else changed, user requests still made', async (_c, answer) => {
    backend.on('GET', '/api/config', [{ json: { games: [{ id: 'g', title: 'G' }] } }, answer]);
    const { state } = await signedIn();
    await advanceTime(0);
    expect(state().online).toBe(true);
    await advanceTime(5000);
    expect(state()).toMatchObject({ online: false, games: [{ id: 'g', title: 'G' }] });
    expect(backend.requestsTo('GET', '/api/user/me')).toHaveLength(2);
  });

  it('config with an error status but a JSON body is online', async () => {
    backend.on('GET', '/api/config', { status: 500, json: { error: 'x' } });
    const { state } = await renderWithStore();
    await advanceTime(0);
    expect(state().online).toBe(true);
  });

  it('payout settings fall back to the defaults a later answer leaves out', async () => {
    backend.on('GET', '/api/config', [
      { json: { withdraw: { minAmount: 50 } } },
      { json: { withdraw: { maxAmount: 5000 } } },
    ]);
    const { state } = await renderWithStore();
    await advanceTime(0);
    expect(state().withdrawCfg).toEqual({ ...DEFAULT_WITHDRAW_CFG, minAmount: 50 });
    await advanceTime(5000);
    expect(state().withdrawCfg).toEqual({ ...DEFAULT_WITHDRAW_CFG, maxAmount: 5000 });
  });

  it.each([
    ['a list', { json: [PAYOUT] }, [PAYOUT]],
    ['an object', { json: { error: 'x' } }, [PAYOUT]],
    ['a failure', { lost: true }, [PAYOUT]],
  ])('a history answer that is %s', async (_case, answer, expected) => {
    backend.on('GET', '/api/withdrawals', [{ json: [PAYOUT] }, answer]);
    const { state } = await signedIn();
    await advanceTime(5000);
    expect(state().withdrawals).toEqual(expected);
    // Whatever the history brought, the figures are asked for next.
    expect(backend.requestsTo('GET', '/api/user/me')).toHaveLength(2);
  });

  it('marks the history failed while every load has failed, until an answer comes', async () => {
    backend.on('GET', '/api/withdrawals', [
      { lost: true },
      { status: 503, body: '<html>503</html>' },
      { json: [PAYOUT] },
      { lost: true },
    ]);
    const { state } = await signedIn();
    const seen = () => [state().withdrawalsLoaded, state().withdrawalsFailed];
    await advanceTime(0);
    expect(seen()).toEqual([false, true]);
    await advanceTime(5000);
    expect(seen()).toEqual([false, true]);
    await advanceTime(5000);
    expect(seen()).toEqual([true, false]);
    // A failure after a good answer keeps that answer.
    await advanceTime(5000);
    expect(seen()).toEqual([true, false]);
    expect(state().withdrawals).toEqual([PAYOUT]);
  });

  it('a sign-in starts its history unknown, not failed', async () => {
    backend.on('GET', '/api/withdrawals', { lost: true });
    const { state } = await signedIn();
    await advanceTime(0);
    expect(state().withdrawalsFailed).toBe(true);
    backend.on('GET', '/api/withdrawals', { json: [], delay: 100 });
    await act(() => state().logout());
    expect(state().withdrawalsFailed).toBe(false);
    act(() => void state().login({ vkId: 43, name: 'Боря' }, 'tok2'));
    expect([state().withdrawalsLoaded, state().withdrawalsFailed]).toEqual([false, false]);
    await advanceTime(100);
    expect([state().withdrawalsLoaded, state().withdrawalsFailed]).toEqual([true, false]);
  });

  it('failed user-bound requests leave online as the configuration set it', async () => {
    backend.on('GET', '/api/config', { json: {} });
    backend.on('GET', '/api/withdrawals', { lost: true });
    backend.on('GET', '/api/user/me', { status: 500, body: '' });
    const { state } = await signedIn();
    await advanceTime(0);
    expect(routes()).toEqual(['GET /api/config', 'GET /api/withdrawals', 'GET /api/user/me']);
    expect(state().online).toBe(true);
  });

  it('a user without vkId is synchronised like a signed-out one', async () => {
    await seedSignIn({ vkId: '', name: 'Гость' }, 'tok');
    const { state } = await renderWithStore();
    await advanceTime(0);
    expect(state().user).toEqual({ vkId: '', name: 'Гость' });
    expect(routes()).toEqual(['GET /api/config']);
  });

  it('ignores failed saves', async () => {
    backend.on('GET', '/api/user/me', { json: { balance: 5 } });
    failStorage('keyValue.setItem');
    const { state } = await signedIn();
    await advanceTime(0);
    expect(state().balance).toBe(5);
  });
});

describe('backend lists', () => {
  const game = { id: 'g', title: 'G', rewards: true };
  const step = { level: 2, rubles: 5 };
  const link = { id: 1, url: 'https://t.me/x', emoji: '✈️', title: 'Канал' };
  // Entries that name nothing: each would crash the screen that draws its list.
  const JUNK = [null, 7, 'x', true, [1]];

  it.each<
    [string, string, Record<string, unknown> | unknown[], (state: EarnState) => unknown, unknown]
  >([
    ['the games', '/api/config', { games: [...JUNK, game] }, (s) => s.games, [game]],
    [
      'a game’s levels',
      '/api/config',
      { games: [{ ...game, levels: [null, step, 'x'] }] },
      (s) => s.games[0].levels,
      [step],
    ],
    [
      'the social links',
      '/api/config',
      { socialLinks: [link, ...JUNK] },
      (s) => s.socialLinks,
      [link],
    ],
    ['the home ladder', '/api/config', { levelRewards: [null, step, 3] }, (s) => s.tasks, [step]],
    ['the payout history', '/api/withdrawals', [null, PAYOUT, 'x'], (s) => s.withdrawals, [PAYOUT]],
  ])('%s keep only their records', async (_list, path, json, pick, expected) => {
    backend.on('GET', path, { json });
    const { state } = await signedIn();
    await advanceTime(0);
    expect(pick(state())).toEqual(expected);
  });
});

describe('when cycles run', () => {
  it('once at ready, then every 5000 ms, without waiting for the previous one', async () => {
    backend.on('GET', '/api/config', { json: {}, delay: 12000 });
    await renderWithStore();
    expect(routes()).toHaveLength(1);
    await advanceTime(4999);
    expect(routes()).toHaveLength(1);
    await advanceTime(1);
    expect(routes()).toHaveLength(2);
    await advanceTime(10000);
    expect(routes()).toHaveLength(4);
  });

  it('on each return to the foreground', async () => {
    backend.on('GET', '/api/config', { json: {} });
    await renderWithStore();
    await advanceTime(0);
    emitAppState('background');
    emitAppState('inactive');
    expect(routes()).toHaveLength(1);
    emitAppState('active');
    await advanceTime(0);
    expect(routes()).toHaveLength(2);
  });

  it('not before the restore has ended', async () => {
    await seedSignIn(USER, 'tok');
    const { state } = await renderWithStore(null, { untilReady: false });
    expect(state().ready).toBe(false);
    expect(appStateListenerCount()).toBe(0);
    expect(routes()).toEqual([]);
    await advanceTime(0);
    expect(state().ready).toBe(true);
  });

  it('stops with the provider', async () => {
    backend.on('GET', '/api/config', { json: {} });
    await seedSignIn(USER, 'tok');
    const { unmount } = await renderWithStore();
    await advanceTime(0);
    unmount();
    const sent = backend.requests.length;
    await advanceTime(20000);
    emitAppState('active');
    expect(backend.requests).toHaveLength(sent);
    expect(appStateListenerCount()).toBe(0);
    // The session-expiry registration is gone too: a 401 only clears the token.
    handleUnauthorized('tok');
    await advanceTime(0);
    expect(getSessionToken()).toBeUndefined();
    expect(await readKeyValue('earn_vkuser_v1')).not.toBeNull();
  });
});

describe('session expiry', () => {
  it('a 401 of userMe signs out once, even across overlapping cycles', async () => {
    backend.on('GET', '/api/user/me', { status: 401, body: '', delay: 6000 });
    const { state } = await signedIn();
    const erase = jest.spyOn(keyValueStorage, 'multiRemove');
    await advanceTime(5000);
    expect(backend.requestsTo('GET', '/api/user/me')).toHaveLength(2);
    await advanceTime(1000);
    expect(state().user).toBeNull();
    expect(getSessionToken()).toBeUndefined();
    await advanceTime(5000);
    expect(erase).toHaveBeenCalledTimes(1);
    expect(await readKeyValue('earn_vkuser_v1')).toBeNull();
  });

  it('a sign-out during the configuration request skips the user-bound requests', async () => {
    backend.on('GET', '/api/config', { json: {}, delay: 100 });
    const { state } = await signedIn();
    await advanceTime(50);
    await act(() => state().logout());
    await advanceTime(100);
    expect(routes()).toEqual(['GET /api/config']);
    expect(state().withdrawals).toEqual([]);
  });
});
