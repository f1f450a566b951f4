import { act, waitFor } from '@testing-library/react-native';

import { getSessionToken } from '../api/sessionToken';
import { heldAnswer, setUpFakeBackend, type FakeAnswer } from '../test-utils/fakeBackend';
import { renderWithStore } from '../test-utils/renderWithStore';
import { readCredential, readKeyValue, seedSignIn } from '../test-utils/storage';

// Races between one account's answers in flight and the next account's sign-in:
// an answer that arrives after its session ended must leave the new one untouched.

const backend = setUpFakeBackend();
const ANNA = { vkId: 1, name: 'Аня' };
const BORIS = { vkId: 2, name: 'Борис' };
const ANNA_PAYOUT = { id: 1, amount: 50, method: 'sbp', requisites: 'Сбер · +7 900 111-22-33' };

/**
 * Anna is signed in, with one request of hers held in flight: `route` is answered
 * with `answer` once released, and only for requests sent with Anna's token.
 */
async function annaWithHeld(method: string, path: string, answer: FakeAnswer) {
  const held = heldAnswer(answer);
  backend.on(method, path, (request) =>
    request.headers.authorization === 'Bearer anna-token' ? held.answer : { json: {} },
  );
  await seedSignIn(ANNA, 'anna-token');
  const rendered = await renderWithStore();
  return { ...rendered, release: () => act(async () => held.release()) };
}

async function inFlight(method: string, path: string) {
  await waitFor(() => expect(backend.requestsTo(method, path)).not.toHaveLength(0));
}

describe('an answer of an ended session', () => {
  it('a late 401 of the first account leaves the next one signed in and saved', async () => {
    const { state, release } = await annaWithHeld('GET', '/api/user/me', { status: 401 });
    await inFlight('GET', '/api/user/me');
    await act(() => state().logout());
    await act(() => state().login(BORIS, 'boris-token'));
    await release();
    await act(async () => {});
    expect(state().user).toEqual(BORIS);
    expect(getSessionToken()).toBe('boris-token');
    expect(await readKeyValue('earn_vkuser_v1')).toBe(JSON.stringify(BORIS));
    expect(readCredential('earn_vktoken_v1')).toBe('boris-token');
  });

  it('a 401 for the session still held ends it', async () => {
    const { state, release } = await annaWithHeld('GET', '/api/user/me', { status: 401 });
    await inFlight('GET', '/api/user/me');
    await release();
    await waitFor(() => expect(state().user).toBeNull());
    expect(getSessionToken()).toBeUndefined();
  });

  it.each<[string, string, string, FakeAnswer]>([
    ['the payout history', 'GET', '/api/withdrawals', { json: [ANNA_PAYOUT] }],
    [
      'the account figures',
      'GET',
      '/api/user/me',
      {
        json: {
          balance: 900,
          gameLevel: 7,
          claimedLevels: [1, 2, 3],
          supportUnread: 4,
          banned: true,
          banReason: 'Накрутка',
          gameLevels: { orbitmine: 7 },
          claimedByGame: { orbitmine: [1, 2, 3] },
        },
      },
    ],
  ])('%s arriving after the sign-out changes nothing', async (_case, method, path, answer) => {
    const { state, release } = await annaWithHeld(method, path, answer);
    await inFlight(method, path);
    await act(() => state().logout());
    const signedOut = state();
    await release();
    await act(async () => {});
    expect(state()).toBe(signedOut);
    expect(await readKeyValue('earn_balance_v1')).toBeNull();
    expect(await readKeyValue('earn_gamelevel_v1')).toBeNull();
    expect(await readKeyValue('earn_claimed_v1')).toBeNull();
  });

  it('the payout history arriving after the next sign-in does not show in it', async () => {
    const { state, release } = await annaWithHeld('GET', '/api/withdrawals', {
      json: [ANNA_PAYOUT],
    });
    await inFlight('GET', '/api/withdrawals');
    await act(() => state().logout());
    await act(() => state().login(BORIS, 'boris-token'));
    await waitFor(() => expect(backend.requestsTo('GET', '/api/user/me')).toHaveLength(1));
    await release();
    await act(async () => {});
    expect(state().withdrawals).toEqual([]);
  });

  it('a claim answered after the sign-out credits nothing to what is shown', async () => {
    const { state, release } = await annaWithHeld('POST', '/api/user/claim', {
      json: { balance: 500, rubles: 5, claimed: [1, 2], claimedByGame: { orbitmine: [1, 2] } },
    });
    let claimed!: Promise<unknown>;
    await act(async () => {
      claimed = state().claim('orbitmine', 2);
    });
    await inFlight('POST', '/api/user/claim');
    await act(() => state().logout());
    const signedOut = state();
    await release();
    await act(async () => {
      await claimed;
    });
    expect(state()).toBe(signedOut);
    expect(await readKeyValue('earn_balance_v1')).toBeNull();
    expect(await readKeyValue('earn_claimed_v1')).toBeNull();
  });

  it('a payout answered after the sign-out neither bans nor charges the next account', async () => {
    backend.on('GET', '/api/user/me', { json: { balance: 100 } });
    await seedSignIn(ANNA, 'anna-token');
    const { state } = await renderWithStore();
    await waitFor(() => expect(state().balance).toBe(100));
    const held = heldAnswer({ status: 403, json: { reason: 'Накрутка' } });
    backend.on('POST', '/api/withdrawals', held.answer);
    let payout!: Promise<unknown>;
    await act(async () => {
      payout = state().submitWithdrawal(50, 'sbp', 'Сбер · +7 900 111-22-33');
    });
    await act(() => state().logout());
    await act(() => state().login(BORIS, 'boris-token'));
    await act(async () => {
      held.release();
      await payout;
    });
    expect(state()).toMatchObject({ user: BORIS, banned: false, banReason: '' });
  });

  it('the configuration answer is no account’s and still applies', async () => {
    const held = heldAnswer({ json: { games: [{ id: 'orbitmine', title: 'Orbit Mine' }] } });
    backend.on('GET', '/api/config', [{ json: {} }, held.answer, { json: {} }]);
    await seedSignIn(ANNA, 'anna-token');
    const { state } = await renderWithStore();
    await act(async () => {});
    let cycle!: Promise<void>;
    await act(async () => {
      cycle = state().refresh();
    });
    await act(() => state().logout());
    await act(async () => {
      held.release();
      await cycle;
    });
    expect(state()).toMatchObject({ online: true, games: [{ id: 'orbitmine' }] });
  });
});

describe('the ban', () => {
  it('ends with the banned account: the next one opens unbanned, also offline', async () => {
    backend.on('GET', '/api/user/me', { json: { banned: true, banReason: 'Накрутка' } });
    await seedSignIn(ANNA, 'anna-token');
    const { state } = await renderWithStore();
    await waitFor(() => expect(state().banned).toBe(true));
    await act(() => state().logout());
    expect(state()).toMatchObject({ banned: false, banReason: '' });
    backend.on('GET', '/api/config', { lost: true });
    backend.on('GET', '/api/user/me', { lost: true });
    await act(() => state().login(BORIS, 'boris-token'));
    await act(async () => {});
    expect(state()).toMatchObject({ user: BORIS, online: false, banned: false, banReason: '' });
  });
});
