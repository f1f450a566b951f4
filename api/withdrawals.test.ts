import { setUpHeldSession } from '../test-utils/heldSession';
import { setUpFakeBackend, type FakeAnswer } from '../test-utils/fakeBackend';
import { fetchWithdrawals, postWithdrawal } from './withdrawals';

const backend = setUpFakeBackend();

describe('fetchWithdrawals', () => {
  const list = [
    { id: 1, amount: 50, method: 'sbp', requisites: '', status: 'paid', date: 'вчера' },
  ];
  it.each<[string, FakeAnswer, unknown]>([
    ['a list', { json: list }, list],
    ['a list with a failure status', { status: 500, json: list }, list],
    ['an object', { json: { error: 'x' } }, null],
    ['a body that is not JSON', { body: 'oops' }, null],
    ['no connection', { lost: true }, null],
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
    ['success', { status: 201, body: '' }, { kind: 'accepted' }, 0],
    ['401', { status: 401, body: '' }, { kind: 'unauthorized' }, 1],
    [
      '403 with reason',
      { status: 403, json: { reason: 'Мошенничество' } },
      { kind: 'banned', reason: 'Мошенничество' },
      0,
    ],
    ['403 not JSON', { status: 403, body: '<html>' }, { kind: 'banned', reason: '' }, 0],
    [
      '400 with error',
      { status: 400, json: { error: 'Недостаточно средств' } },
      { kind: 'refused', error: 'Недостаточно средств' },
      0,
    ],
    ['409 with an empty error', { status: 409, json: { error: '' } }, { kind: 'refused' }, 0],
    ['422 not JSON', { status: 422, body: '<html>' }, { kind: 'refused' }, 0],
    ['500 with error', { status: 500, json: { error: 'Ошибка' } }, { kind: 'refused' }, 0],
    ['no connection', { lost: true }, { kind: 'failed' }, 0],
  ])('%s', async (_case, answer, expected, expiries) => {
    backend.on('POST', '/api/withdrawals', answer);
    await expect(postWithdrawal(fields)).resolves.toEqual(expected);
    expect(session.expired).toHaveBeenCalledTimes(expiries);
  });
});
