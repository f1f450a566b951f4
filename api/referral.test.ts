import { setUpHeldSession } from '../test-utils/heldSession';
import { setUpFakeBackend, type FakeAnswer } from '../test-utils/fakeBackend';
import { fetchReferral, postReferralApply } from './referral';
import { getSessionToken } from './sessionToken';

const backend = setUpFakeBackend();

const session = setUpHeldSession();

describe('fetchReferral', () => {
  const info = { enabled: true, code: 'ABC123', invited: [] };
  it.each<[string, FakeAnswer, unknown, number]>([
    ['success', { json: info }, { kind: 'ok', status: 200, body: info }, 0],
    [
      '500 with a JSON body is a failed load',
      { status: 500, json: info },
      { kind: 'refused', status: 500, body: info },
      0,
    ],
    ['401', { status: 401, body: '' }, { kind: 'unauthorized' }, 1],
    ['a body that is not JSON', { body: '<html>' }, { kind: 'unreadable', status: 200 }, 0],
    ['no connection', { lost: true }, { kind: 'unreachable', error: expect.any(Error) }, 0],
  ])('%s', async (_case, answer, expected, expiries) => {
    backend.on('GET', '/api/referral', answer);
    await expect(fetchReferral()).resolves.toEqual(expected);
    expect(session.expired).toHaveBeenCalledTimes(expiries);
  });
});

describe('postReferralApply', () => {
  it('posts the code', async () => {
    backend.on('POST', '/api/referral/apply', { json: {} });
    await postReferralApply('ABC123');
    expect(backend.requests[0].body).toEqual({ code: 'ABC123' });
  });

  it.each<[string, FakeAnswer, unknown]>([
    [
      'success',
      { json: { enabled: true, inviterName: 'Катя' } },
      { kind: 'ok', status: 200, body: { enabled: true, inviterName: 'Катя' } },
    ],
    [
      '401 with error',
      { status: 401, json: { error: 'Войди' } },
      { kind: 'refused', status: 401, body: { error: 'Войди' } },
    ],
    ['400 not JSON', { status: 400, body: 'bad' }, { kind: 'refused', status: 400, body: {} }],
    ['no connection', { lost: true }, { kind: 'unreachable', error: expect.any(Error) }],
  ])('%s', async (_case, answer, expected) => {
    backend.on('POST', '/api/referral/apply', answer);
    await expect(postReferralApply('ABC123')).resolves.toEqual(expected);
    expect(getSessionToken()).toBe('tok');
    expect(session.expired).not.toHaveBeenCalled();
  });
});
