import { setUpFakeBackend, type FakeAnswer } from '../test-utils/fakeBackend';
import { postAuthDemo, postAuthVk, postAuthVkNative, postAuthYandex } from './signIn';

const backend = setUpFakeBackend();

describe('sign-in exchanges', () => {
  it.each([
    [
      'authDemo',
      () => postAuthDemo('demo', 'p a s s'),
      '/api/auth/demo',
      { login: 'demo', password: 'p a s s' },
    ],
    [
      'authVkNative',
      () => postAuthVkNative('vk-at'),
      '/api/auth/vk/native',
      { access_token: 'vk-at' },
    ],
    [
      'authYandex',
      () => postAuthYandex('ya-code'),
      '/api/auth/yandex/exchange',
      { code: 'ya-code' },
    ],
    [
      'authVk',
      () => postAuthVk({ code: 'c', code_verifier: 'v', device_id: 'd', state: 's' }),
      '/api/auth/vk/exchange',
      { code: 'c', code_verifier: 'v', device_id: 'd', state: 's' },
    ],
  ] as const)('%s posts its fields', async (_name, call, path, body) => {
    backend.on('POST', path, { json: {} });
    await call();
    expect(backend.requests[0]).toMatchObject({ method: 'POST', path, body });
  });

  it.each<[string, FakeAnswer, unknown]>([
    [
      'a signed-in user',
      { json: { user: { vkId: 1 }, token: 't' } },
      { kind: 'ok', status: 200, body: { user: { vkId: 1 }, token: 't' } },
    ],
    [
      '404',
      { status: 404, json: { error: 'x' } },
      { kind: 'refused', status: 404, body: { error: 'x' } },
    ],
    [
      'an HTML error page',
      { status: 502, body: '<html>' },
      { kind: 'refused', status: 502, body: {} },
    ],
    ['a Wi-Fi login page', { body: '<html>' }, { kind: 'unreadable', status: 200 }],
    [
      'no connection',
      { lost: true },
      { kind: 'unreachable', error: new TypeError('Network request failed') },
    ],
  ])('reads %s', async (_case, answer, expected) => {
    backend.on('POST', '/api/auth/demo', answer);
    await expect(postAuthDemo('demo', 'x')).resolves.toEqual(expected);
  });
});
