import { setUpHeldSession } from '../test-utils/heldSession';
import { setUpFakeBackend, type FakeAnswer } from '../test-utils/fakeBackend';
import { fetchUserMe, postClaim, postUserDelete } from './account';
import { getSessionToken } from './sessionToken';

const backend = setUpFakeBackend();

const session = setUpHeldSession();

describe('fetchUserMe', () => {
  it.each<[string, FakeAnswer, unknown, number]>([
    ['figures', { json: { balance: 5 } }, { kind: 'ok', status: 200, body: { balance: 5 } }, 0],
    ['a JSON body that is not an object', { json: [1] }, { kind: 'unreadable', status: 200 }, 0],
    ['a success body that is not JSON', { body: '<html>' }, { kind: 'unreadable', status: 200 }, 0],
    ['401', { status: 401, body: 'x' }, { kind: 'unauthorized' }, 1],
    [
      '403 with figures',
      { status: 403, json: { balance: 5 } },
      { kind: 'refused', status: 403, body: { balance: 5 } },
      0,
    ],
    ['500', { status: 500, body: '' }, { kind: 'refused', status: 500, body: {} }, 0],
    ['no connection', { lost: true }, { kind: 'unreachable', error: expect.any(Error) }, 0],
  ])('%s', async (_case, answer, expected, expiries) => {
    backend.on('GET', '/api/user/me', answer);
    await expect(fetchUserMe()).resolves.toEqual(expected);
    expect(session.expired).toHaveBeenCalledTimes(expiries);
  });
});

describe('postClaim', () => {
  it('posts the game and level', async () => {
    backend.on('POST', '/api/user/claim', { json: { balance: 1 } });
    await postClaim('orbitmine', 4);
    expect(backend.requests[0].body).toEqual({ gameId: 'orbitmine', level: 4 });
  });

  it.each<[string, FakeAnswer, unknown, number]>([
    ['success', { json: { balance: 7 } }, { kind: 'ok', status: 200, body: { balance: 7 } }, 0],
    ['success with an HTML body', { body: '<html>' }, { kind: 'unreadable', status: 200 }, 0],
    ['401', { status: 401, json: { error: 'x' } }, { kind: 'unauthorized' }, 1],
    [
      '409 with error',
      { status: 409, json: { error: 'Уже' } },
      { kind: 'refused', status: 409, body: { error: 'Уже' } },
      0,
    ],
    ['500 not JSON', { status: 500, body: 'oops' }, { kind: 'refused', status: 500, body: {} }, 0],
    ['no connection', { lost: true }, { kind: 'unreachable', error: expect.any(Error) }, 0],
  ])('%s', async (_case, answer, expected, expiries) => {
    backend.on('POST', '/api/user/claim', answer);
    await expect(postClaim('orbitmine', 1)).resolves.toEqual(expected);
    expect(session.expired).toHaveBeenCalledTimes(expiries);
  });
});

describe('postUserDelete', () => {
  it.each<[string, FakeAnswer, unknown]>([
    ['success', { json: { ok: true } }, { kind: 'ok', status: 200, body: { ok: true } }],
    [
      '401 with error',
      { status: 401, json: { error: 'Нет доступа' } },
      { kind: 'refused', status: 401, body: { error: 'Нет доступа' } },
    ],
    ['500 without error', { status: 500, body: '' }, { kind: 'refused', status: 500, body: {} }],
    ['no connection', { lost: true }, { kind: 'unreachable', error: expect.any(Error) }],
  ])('%s', async (_case, answer, expected) => {
    backend.on('POST', '/api/user/delete', answer);
    await expect(postUserDelete()).resolves.toEqual(expected);
    // A 401 here is a refusal: the session stays.
    expect(getSessionToken()).toBe('tok');
    expect(session.expired).not.toHaveBeenCalled();
  });
});
