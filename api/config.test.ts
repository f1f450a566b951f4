import { setUpFakeBackend, type FakeAnswer } from '../test-utils/fakeBackend';
import { fetchAppVersion } from './appVersion';
import { fetchConfig } from './config';
import { postPushRegistration } from './push';

const backend = setUpFakeBackend();

// config and appVersion count any JSON answer, whatever its status.
describe.each([
  ['config', '/api/config', () => fetchConfig({ auth: true })],
  ['appVersion', '/api/app-version', fetchAppVersion],
] as const)('%s', (_name, path, call) => {
  it.each<[string, FakeAnswer, unknown]>([
    ['success', { json: { a: 1 } }, { kind: 'ok', status: 200, body: { a: 1 } }],
    [
      'an error status with JSON',
      { status: 500, json: { a: 1 } },
      { kind: 'ok', status: 500, body: { a: 1 } },
    ],
    ['JSON that is not an object', { json: [1, 2] }, { kind: 'unreadable', status: 200 }],
    ['a body that is not JSON', { body: '<html>' }, { kind: 'unreadable', status: 200 }],
    ['no connection', { lost: true }, { kind: 'unreachable', error: expect.any(Error) }],
  ])('%s', async (_case, answer, expected) => {
    backend.on('GET', path, answer);
    await expect(call()).resolves.toEqual(expected);
  });
});

describe('postPushRegistration', () => {
  it.each<[FakeAnswer, boolean]>([
    // Its answer is never read: a success is a success whatever its body.
    [{ status: 200, body: 'not read' }, true],
    [{ status: 500, json: {} }, false],
    [{ lost: true }, false],
  ])('%p registers: %p', async (answer, registered) => {
    backend.on('POST', '/api/push/register', answer);
    await expect(postPushRegistration('earn', 'ExponentPushToken[x]')).resolves.toBe(registered);
    expect(backend.requests[0].body).toEqual({ app: 'earn', token: 'ExponentPushToken[x]' });
  });
});
