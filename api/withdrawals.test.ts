import { setUpHeldSession } from '../test-utils/heldSession';
import { setUpFakeBackend, type FakeAnswer } from '../test-utils/fakeBackend';
import { fetchWithdrawals, postWithdrawal } from './withdrawals';

const backend = setUpFakeBackend();

describe('fetchWithdrawals', () => {
  const list = [
    { id: 1, amount: 50, method: 'sbp', requisites: '', status: 'paid', date: 'вчера' },
  ];
  it.each<[string, FakeAnswer, unknown]>([
    ['a list', { json: list }, { kind: 'ok', status: 200, body: list }],
    [
      'a list with a failure status',
      { status: 500, json: list },
      { kind: 'ok', status: 500, body: list },
    ],
    ['an object', { json: { error: 'x' } }, { kind: 'unreadable', status: 200 }],
    ['a body that is not JSON', { body: 'oops' }, { kind: 'unreadable', status: 200 }],
    ['no connection', { lost: true }, { kind: 'unreachable', error: expect.any(Error) }],
  ])('%s', async (_case, answer, expected) => {
    backend.on('GET', '/api/withdrawals', answer);
    await expect(fetchWithdrawals()).resolves.toEqual(expected);
  });
});

describe('postWithdrawal', () => {
  const session = setUpHeldSession();
  const fields = { userId: 77, user: 'Аня', amount: 150.5, method: 'sbp', requisites: 'Сбер · +7' };

  it('sends the payout fields unchanged', async () => {
    backend.on('POST', '/api/withdrawals', { json: {} });
    await postWithdrawal(fields);
    expect(backend.requests[0].body).toEqual(fields);
  });

  it.each<[string, FakeAnswer, unknown, number]>([
    [
      'success',
      { status: 201, json: { ok: true } },
      { kind: 'ok', status: 201, body: { ok: true } },
      0,
    ],
    ['a success without a body', { status: 201, body: '' }, { kind: 'unreadable', status: 201 }, 0],
    ['401', { status: 401, body: '' }, { kind: 'unauthorized' }, 1],
    [
      '403 with reason',
      { status: 403, json: { reason: 'Мошенничество' } },
      { kind: 'refused', status: 403, body: { reason: 'Мошенничество' } },
      0,
    ],
    [
      '403 not JSON',
      { status: 403, body: '<html>' },
      { kind: 'refused', status: 403, body: {} },
      0,
    ],
    [
      '400 with error',
      { status: 400, json: { error: 'Недостаточно средств' } },
      { kind: 'refused', status: 400, body: { error: 'Недостаточно средств' } },
      0,
    ],
    [
      '422 not JSON',
      { status: 422, body: '<html>' },
      { kind: 'refused', status: 422, body: {} },
      0,
    ],
    [
      '500 with error, its body not read',
      { status: 500, json: { error: 'Ошибка' } },
      { kind: 'refused', status: 500, body: {} },
      0,
    ],
    ['no connection', { lost: true }, { kind: 'unreachable', error: expect.any(Error) }, 0],
  ])('%s', async (_case, answer, expected, expiries) => {
    backend.on('POST', '/api/withdrawals', answer);
    await expect(postWithdrawal(fields)).resolves.toEqual(expected);
    expect(session.expired).toHaveBeenCalledTimes(expiries);
  });
});
