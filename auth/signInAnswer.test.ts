import { setUpFakeBackend, type FakeAnswer } from '../test-utils/fakeBackend';
import { loginDemo } from './serviceLogin';
import { exchangeVkCode } from './vkSignIn';
import { exchangeYandexCode } from './yandexSignIn';

const backend = setUpFakeBackend();

const USER = { vkId: 7, name: 'Аня' };

// Every way in, run to the point where it would hand a user to the store.
const WAYS_IN = [
  {
    name: 'service login',
    path: '/api/auth/demo',
    signIn: () =>
      loginDemo('demo', 'secret').then(
        (signedIn) => signedIn,
        () => undefined,
      ),
  },
  {
    name: 'VK ID',
    path: '/api/auth/vk/exchange',
    signIn: async () => {
      const step = await exchangeVkCode({
        code: 'c',
        code_verifier: 'v',
        device_id: 'd',
        state: 's',
      });
      return step.kind === 'signedIn' ? step.signedIn : undefined;
    },
  },
  {
    name: 'Yandex ID',
    path: '/api/auth/yandex/exchange',
    signIn: async () => {
      const step = await exchangeYandexCode('code');
      return step.kind === 'signedIn' ? step.signedIn : undefined;
    },
  },
];

describe.each(WAYS_IN)('$name', ({ path, signIn }) => {
  it('signs in with a user record and its token', async () => {
    backend.on('POST', path, { json: { user: USER, token: 't' } });
    await expect(signIn()).resolves.toEqual({ user: USER, token: 't' });
  });

  it.each<[string, FakeAnswer]>([
    ['a text', { json: { user: 'demo', token: 't' } }],
    ['a number', { json: { user: 7, token: 't' } }],
    ['a list', { json: { user: [USER], token: 't' } }],
    ['true', { json: { user: true, token: 't' } }],
    ['a Wi-Fi login page', { body: '<html>Вход в сеть</html>' }],
  ])('signs nobody in when user is %s', async (_case, answer) => {
    backend.on('POST', path, answer);
    await expect(signIn()).resolves.toBeUndefined();
  });
});
