import type * as SessionToken from '../api/sessionToken';
import { setUpFakeBackend } from '../test-utils/fakeBackend';
import type * as ServiceLogin from './serviceLogin';

const backend = setUpFakeBackend();
const CONFIG = '/api/config';
const AUTH_DEMO = '/api/auth/demo';

// The answer of fetchDemoEnabled is cached for the run: each case gets fresh modules,
// the token holder among them, so a token set here is the one the request reads.
function freshServiceLogin(): typeof ServiceLogin & Pick<typeof SessionToken, 'setSessionToken'> {
  let loaded: (typeof ServiceLogin & typeof SessionToken) | undefined;
  jest.isolateModules(() => {
    loaded = {
      ...jest.requireActual<typeof ServiceLogin>('./serviceLogin'),
      ...jest.requireActual<typeof SessionToken>('../api/sessionToken'),
    };
  });
  return loaded!;
}

describe('fetchDemoEnabled', () => {
  it.each([
    [{ json: { demoAuth: true } }, true],
    [{ json: { demoAuth: 1 } }, true],
    [{ json: { demoAuth: 'on' } }, true],
    [{ status: 500, json: { demoAuth: true } }, true],
    [{ json: {} }, false],
    [{ json: { demoAuth: false } }, false],
    [{ json: { demoAuth: 0 } }, false],
    [{ json: { demoAuth: '' } }, false],
    [{ json: { demoAuth: null } }, false],
    [{ json: [true] }, false],
    [{ body: '<html>502 Bad Gateway</html>', status: 502 }, false],
    [{ lost: true }, false],
  ])('reads %p as %p', async (answer, expected) => {
    backend.on('GET', CONFIG, answer);
    await expect(freshServiceLogin().fetchDemoEnabled()).resolves.toBe(expected);
  });

  it('asks without Authorization even while a token is held', async () => {
    const { fetchDemoEnabled, setSessionToken } = freshServiceLogin();
    setSessionToken('session-token');
    backend.on('GET', CONFIG, { json: { demoAuth: true } });
    await fetchDemoEnabled();
    expect(backend.requestsTo('GET', CONFIG)[0].headers.authorization).toBeUndefined();
  });

  it('keeps the backend’s first answer for the run unless forced; a failure decides nothing', async () => {
    const { fetchDemoEnabled } = freshServiceLogin();
    backend.on('GET', CONFIG, { lost: true });
    await expect(fetchDemoEnabled()).resolves.toBe(false);
    backend.on('GET', CONFIG, { body: '<html>Вход в сеть</html>' });
    await expect(fetchDemoEnabled()).resolves.toBe(false);
    backend.on('GET', CONFIG, { json: { demoAuth: false } });
    await expect(fetchDemoEnabled()).resolves.toBe(false);
    expect(backend.requestsTo('GET', CONFIG)).toHaveLength(3);

    backend.on('GET', CONFIG, { json: { demoAuth: true } });
    await expect(fetchDemoEnabled()).resolves.toBe(false);
    expect(backend.requestsTo('GET', CONFIG)).toHaveLength(3);
    await expect(fetchDemoEnabled(true)).resolves.toBe(true);
    await expect(fetchDemoEnabled()).resolves.toBe(true);
    expect(backend.requestsTo('GET', CONFIG)).toHaveLength(4);
  });
});

describe('loginDemo', () => {
  const { loginDemo, setSessionToken } = freshServiceLogin();
  afterEach(() => setSessionToken(undefined));
  const USER = { vkId: 'demo:1', name: 'Демо-пользователь', extra: { kept: true } };

  it('posts login and password as given, without Authorization, and yields user and token', async () => {
    setSessionToken('old-token');
    backend.on('POST', AUTH_DEMO, { json: { user: USER, token: 'new-token' } });
    await expect(loginDemo('demo', ' pass word ')).resolves.toEqual({
      user: USER,
      token: 'new-token',
    });
    const [sent] = backend.requestsTo('POST', AUTH_DEMO);
    expect(sent.body).toEqual({ login: 'demo', password: ' pass word ' });
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBeUndefined();
  });

  it.each([
    [
      '404, whatever its body',
      { status: 404, json: { error: 'Not Found' } },
      'Демо-доступ отключён',
    ],
    [
      'a refusal with error',
      { status: 401, json: { error: 'Неверный логин или пароль' } },
      'Неверный логин или пароль',
    ],
    [
      '404 with a page that is not JSON',
      { status: 404, body: 'Not Found' },
      'Демо-доступ отключён',
    ],
    ['a refusal without error', { status: 401, json: {} }, 'Не удалось войти'],
    [
      'a success without user',
      { json: { token: 't', error: 'Нет пользователя' } },
      'Нет пользователя',
    ],
    ['a success with user null', { json: { user: null, token: 't' } }, 'Не удалось войти'],
    ['an HTML error page', { status: 502, body: '<html>Bad Gateway</html>' }, 'Не удалось войти'],
    ['an error that is not a text', { status: 400, json: { error: 42 } }, 'Не удалось войти'],
    ['a user that is a text', { json: { user: 'demo', token: 't' } }, 'Не удалось войти'],
    ['a user that is a number', { json: { user: 7, token: 't' } }, 'Не удалось войти'],
    ['a user that is a list', { json: { user: [USER], token: 't' } }, 'Не удалось войти'],
    ['no connection', { lost: true }, 'Нет связи с сервером'],
    ['a body cut short', { cut: true }, 'Нет связи с сервером'],
  ])('fails on %s with %p', async (_name, answer, message) => {
    backend.on('POST', AUTH_DEMO, answer);
    await expect(loginDemo('demo', 'secret')).rejects.toThrow(new Error(message));
  });
});
