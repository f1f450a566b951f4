import { act } from '@testing-library/react-native';

import { getSessionToken } from '../api/sessionToken';
import { keyValueStorage } from '../platform/keyValueStorage';
import { setUpFakeBackend, type FakeAnswer } from '../test-utils/fakeBackend';
import { renderWithStore } from '../test-utils/renderWithStore';
import { failStorage, readKeyValue, seedKeyValue, seedSignIn } from '../test-utils/storage';

const backend = setUpFakeBackend();
const USER = { vkId: 42, name: 'Аня' };

/** A signed-in store with the given balance, the start-up cycle already over. */
async function signedIn(balance: string, user: object | null = USER) {
  await seedKeyValue({ earn_balance_v1: balance, earn_claimed_v1: '[1]' });
  if (user) await seedSignIn(user, 'tok');
  const rendered = await renderWithStore();
  await act(async () => {});
  backend.clearRequests();
  return rendered;
}

describe('claim', () => {
  it('posts the game and level with no check first', async () => {
    const { state } = await signedIn('0', null);
    await act(() => state().claim('orbitmine', 3));
    expect(backend.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/user/claim',
      body: { gameId: 'orbitmine', level: 3 },
    });
  });

  it('takes balance, per-game claims and the primary ladder from the answer', async () => {
    backend.on('POST', '/api/user/claim', {
      json: { balance: 15.5, rubles: 5, claimed: [1, 2], claimedByGame: { orbitmine: [1, 2] } },
    });
    const { state } = await signedIn('10.5');
    const saves = jest.spyOn(keyValueStorage, 'setItem');
    let result;
    await act(async () => {
      result = await state().claim('orbitmine', 2);
    });
    expect(result).toEqual({ ok: true, rubles: 5 });
    expect(saves.mock.calls).toEqual([
      ['earn_claimed_v1', '[1,2]'],
      ['earn_balance_v1', '15.5'],
    ]);
    expect(state()).toMatchObject({
      balance: 15.5,
      claimed: [1, 2],
      claimedByGame: { orbitmine: [1, 2] },
    });
    expect(await readKeyValue('earn_balance_v1')).toBe('15.5');
    expect(await readKeyValue('earn_claimed_v1')).toBe('[1,2]');
    // No sync cycle follows a claim.
    expect(backend.requests).toHaveLength(1);
  });

  it.each<[string, string, Record<string, unknown>, Record<string, unknown>, string, number]>([
    [
      'an answer without balance or rubles',
      'orbitmine',
      {},
      { balance: 0, claimed: [1] },
      '[1]',
      0,
    ],
    [
      'another game ignores the primary ladder',
      'starfarm',
      { balance: 20, claimed: [1, 2, 3], claimedByGame: { starfarm: [1] } },
      { balance: 20, claimed: [1], claimedByGame: { starfarm: [1] } },
      '[1]',
      0,
    ],
    [
      'a primary ladder that is not a list',
      'orbitmine',
      { balance: 20, claimed: 'x', claimedByGame: { orbitmine: [4] }, rubles: 2.5 },
      { balance: 20, claimed: [1], claimedByGame: { orbitmine: [4] } },
      '[1]',
      2.5,
    ],
  ])('%s', async (_case, gameId, answer, fields, claimedText, rubles) => {
    backend.on('POST', '/api/user/claim', { json: answer });
    const { state } = await signedIn('10');
    let result;
    await act(async () => {
      result = await state().claim(gameId, 1);
    });
    expect(result).toEqual({ ok: true, rubles });
    expect(state()).toMatchObject(fields);
    expect(await readKeyValue('earn_balance_v1')).toBe(String(fields.balance));
    expect(await readKeyValue('earn_claimed_v1')).toBe(claimedText);
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal with error',
      { status: 409, json: { error: 'Уровень не достигнут' } },
      'Уровень не достигнут',
    ],
    ['a refusal without error', { status: 500, body: '<html>' }, 'Не удалось получить награду'],
    [
      'a refusal whose error is no text',
      { status: 400, json: { error: 7 } },
      'Не удалось получить награду',
    ],
    [
      'a refusal with an empty error',
      { status: 400, json: { error: '' } },
      'Не удалось получить награду',
    ],
    ['no connection', { lost: true }, 'Нет связи с сервером'],
    // A Wi-Fi login page answers 200 with its own HTML: the backend never saw the claim.
    ['a 200 HTML page', { body: '<html>Вход в сеть</html>' }, 'Не удалось получить награду'],
    ['a 200 JSON list', { json: [] }, 'Не удалось получить награду'],
    ['a 200 JSON null', { json: null }, 'Не удалось получить награду'],
  ])('%s changes nothing', async (_case, answer, error) => {
    backend.on('POST', '/api/user/claim', answer);
    const { state } = await signedIn('10');
    const before = state();
    let result;
    await act(async () => {
      result = await state().claim('orbitmine', 1);
    });
    expect(result).toEqual({ ok: false, error });
    expect(state()).toBe(before);
    expect(await readKeyValue('earn_balance_v1')).toBe('10');
  });

  it('a 401 ends the session', async () => {
    backend.on('POST', '/api/user/claim', { status: 401, json: { balance: 999 } });
    const { state } = await signedIn('10');
    let result;
    await act(async () => {
      result = await state().claim('orbitmine', 1);
    });
    expect(result).toEqual({ ok: false, error: 'Сессия истекла — войди заново' });
    // Signed out: the account's figures are gone with it, the answer's 999 never applied.
    expect(state()).toMatchObject({ user: null, balance: 0 });
    expect(await readKeyValue('earn_balance_v1')).toBeNull();
    expect(getSessionToken()).toBeUndefined();
  });

  it('a 401 without a token signs nobody out', async () => {
    backend.on('POST', '/api/user/claim', { status: 401, body: '' });
    await seedKeyValue({ earn_vkuser_v1: JSON.stringify(USER) });
    const { state } = await renderWithStore();
    await act(() => state().login(USER));
    let result;
    await act(async () => {
      result = await state().claim('orbitmine', 1);
    });
    expect(result).toEqual({ ok: false, error: 'Сессия истекла — войди заново' });
    expect(state().user).toEqual(USER);
  });
});

describe('submitWithdrawal', () => {
  const submit = (state: () => { submitWithdrawal: (...a: [number, string, string]) => unknown }) =>
    state().submitWithdrawal(50, 'sbp', 'Сбербанк · +7 900 000-00-00');

  it.each<[string, string, object | null, string]>([
    ['more than the balance', '49.99', USER, 'Недостаточно средств'],
    ['more than the balance while signed out', '10', null, 'Недостаточно средств'],
    ['signed out', '100', null, 'Требуется вход через ВК'],
  ])('%s: no request', async (_case, balance, user, error) => {
    const { state } = await signedIn(balance, user);
    let result;
    await act(async () => {
      result = await submit(state);
    });
    expect(result).toEqual({ ok: false, error });
    expect(backend.requests).toHaveLength(0);
  });

  it('sends the whole balance, lowers it, syncs and then returns', async () => {
    backend.on('POST', '/api/withdrawals', { status: 201, json: { ok: true } });
    // The first answer belongs to the start-up cycle.
    backend.on('GET', '/api/user/me', [{ json: {} }, { json: { balance: 7 } }]);
    const { state } = await signedIn('50');
    let result;
    await act(async () => {
      result = await submit(state);
    });
    expect(result).toEqual({ ok: true });
    expect(backend.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/withdrawals',
      headers: { authorization: 'Bearer tok', 'content-type': 'application/json' },
      body: {
        userId: 42,
        user: 'Аня',
        amount: 50,
        method: 'sbp',
        requisites: 'Сбербанк · +7 900 000-00-00',
      },
    });
    expect(backend.requests.map((r) => r.path)).toEqual([
      '/api/withdrawals',
      '/api/config',
      '/api/withdrawals',
      '/api/user/me',
    ]);
    // The cycle's figure has replaced the local subtraction by the time the call returns.
    expect(state().balance).toBe(7);
  });

  it.each<[string, string, number, number]>([
    ['0.3 − 0.1', '0.3', 0.1, 0.2],
    ['100 − 99.99', '100', 99.99, 0.01],
    ['1.15 − 1', '1.15', 1, 0.15],
  ])('%s leaves exactly the rounded balance', async (_case, balance, amount, left) => {
    backend.on('POST', '/api/withdrawals', { json: {} });
    const { state } = await signedIn(balance);
    await act(() => state().submitWithdrawal(amount, 'sbp', 'x'));
    expect(state().balance).toBe(left);
    expect(await readKeyValue('earn_balance_v1')).toBe(String(left));
  });

  it('subtracts from the balance held when the answer arrives', async () => {
    backend.on('POST', '/api/withdrawals', { json: {}, delay: 100 });
    backend.on('GET', '/api/user/me', [{ json: { balance: 80 } }, { json: {} }]);
    const { state } = await signedIn('60');
    jest.useFakeTimers();
    let pending!: Promise<unknown>;
    await act(async () => {
      pending = state().submitWithdrawal(50, 'sbp', 'x');
    });
    await act(() => state().refresh());
    expect(state().balance).toBe(80);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
      await pending;
    });
    jest.useRealTimers();
    expect(state().balance).toBe(30);
  });

  it.each<[string, FakeAnswer, string, Record<string, unknown>]>([
    [
      '403 with reason',
      { status: 403, json: { reason: 'Накрутка' } },
      'Аккаунт заблокирован',
      { banned: true, banReason: 'Накрутка' },
    ],
    [
      '403 not JSON',
      { status: 403, body: '<html>' },
      'Аккаунт заблокирован',
      { banned: true, banReason: '' },
    ],
    ['no connection', { lost: true }, 'Нет связи с сервером', { banned: false }],
    [
      '401',
      { status: 401, body: '' },
      'Сессия истекла — войди через ВК заново',
      { user: null, balance: 0 },
    ],
    ['a 200 HTML page', { body: '<html>Вход в сеть</html>' }, 'Сервер недоступен', {}],
    ['a 200 without a body', { status: 200, body: '' }, 'Сервер недоступен', {}],
    ['a 200 JSON text', { json: 'ok' }, 'Сервер недоступен', {}],
  ])('%s', async (_case, answer, error, fields) => {
    backend.on('POST', '/api/withdrawals', answer);
    const { state } = await signedIn('100');
    let result;
    await act(async () => {
      result = await submit(state);
    });
    expect(result).toEqual({ ok: false, error });
    expect(state()).toMatchObject({ balance: 100, user: USER, ...fields });
    expect(backend.requests).toHaveLength(1);
  });

  // The backend's own reason reaches the user for a 4xx; a 5xx, an unreadable body or
  // an answer without a text reason reads as the server being unavailable.
  it.each<[number, FakeAnswer['json'] | string, string]>([
    [400, { error: 'Минимальная сумма — 100 ₽' }, 'Минимальная сумма — 100 ₽'],
    [409, { error: 'Недостаточно средств' }, 'Недостаточно средств'],
    [423, { error: 'Вывод временно недоступен' }, 'Вывод временно недоступен'],
    [400, { error: '' }, 'Сервер недоступен'],
    [400, { error: 42 }, 'Сервер недоступен'],
    [400, { message: 'Bad Request' }, 'Сервер недоступен'],
    [400, '<html>Bad Request</html>', 'Сервер недоступен'],
    [500, { error: 'Внутренняя ошибка сервера' }, 'Сервер недоступен'],
    [503, '', 'Сервер недоступен'],
  ])('a refusal %i with %j reads %p', async (status, body, error) => {
    backend.on(
      'POST',
      '/api/withdrawals',
      typeof body === 'string' ? { status, body } : { status, json: body },
    );
    const { state } = await signedIn('100');
    let result;
    await act(async () => {
      result = await submit(state);
    });
    expect(result).toEqual({ ok: false, error });
    expect(state()).toMatchObject({ balance: 100, banned: false, user: USER });
  });
});

describe('deleteAccount', () => {
  it('signs out on success and forgets the deleted account’s figures and their keys', async () => {
    backend.on('POST', '/api/user/delete', { json: {} });
    const { state } = await signedIn('12');
    let result;
    await act(async () => {
      result = await state().deleteAccount();
    });
    expect(result).toEqual({ ok: true });
    expect(backend.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/user/delete',
      headers: { authorization: 'Bearer tok', 'content-type': 'application/json' },
      body: undefined,
    });
    expect(state()).toMatchObject({ user: null, balance: 0, claimed: [] });
    expect(await readKeyValue('earn_vkuser_v1')).toBeNull();
    expect(await readKeyValue('earn_balance_v1')).toBeNull();
    expect(await readKeyValue('earn_claimed_v1')).toBeNull();
  });

  it.each<[string, FakeAnswer, string]>([
    ['401 with error', { status: 401, json: { error: 'Нет доступа' } }, 'Нет доступа'],
    ['500 without error', { status: 500, body: '' }, 'Не удалось удалить аккаунт'],
    ['no connection', { lost: true }, 'Нет связи с сервером'],
    ['a 200 HTML page', { body: '<html>Вход в сеть</html>' }, 'Не удалось удалить аккаунт'],
    ['a 200 JSON list', { json: [] }, 'Не удалось удалить аккаунт'],
  ])('%s keeps the user signed in', async (_case, answer, error) => {
    backend.on('POST', '/api/user/delete', answer);
    const { state } = await signedIn('12');
    let result;
    await act(async () => {
      result = await state().deleteAccount();
    });
    expect(result).toEqual({ ok: false, error });
    expect(state().user).toEqual(USER);
    expect(getSessionToken()).toBe('tok');
  });

  it('reports a sign-out whose erasure fails as no connection', async () => {
    backend.on('POST', '/api/user/delete', { json: {} });
    const { state } = await signedIn('12');
    failStorage('credential.removeItem');
    let result;
    await act(async () => {
      result = await state().deleteAccount();
    });
    expect(result).toEqual({ ok: false, error: 'Нет связи с сервером' });
  });
});
