import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ENDPOINTS } from '../../api/endpoints';
import { getSessionToken } from '../../api/sessionToken';
import { setUpFakeBackend } from '../../test-utils/fakeBackend';
import { renderApp } from '../../test-utils/renderApp';
import { failStorage } from '../../test-utils/storage';
import { LoginScreen } from './LoginScreen';

// A build with a VK ID application number and the VkidAuth native module.
const mockAuthorize = jest.fn();
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: (name: string) =>
    name === 'VkidAuth' ? { authorize: () => mockAuthorize() } : null,
}));
jest.mock('../../constants/vk', () =>
  jest.requireActual('../../constants/vk').vkSettings('51234567'),
);

const backend = setUpFakeBackend();
const USER = { vkId: 'vk:9', name: 'Петя', avatar: 'https://a/p.png' };
const UNREACHABLE = `Нет связи с сервером (${ENDPOINTS.authVkNative}). Проверь, что телефон в той же WiFi и admin-server запущен.`;

beforeEach(() => {
  mockAuthorize.mockReset();
  backend.on('GET', '/api/config', { json: {} });
  backend.on('POST', '/api/auth/vk/native', { json: { user: USER, token: 'tok-n' } });
});

const vkButton = () => screen.getByRole('button', { name: 'Войти через ВКонтакте' });
const sent = () => backend.requestsTo('POST', '/api/auth/vk/native');

function failure(code?: string, message?: string) {
  return Object.assign(new Error(message ?? ''), code === undefined ? {} : { code });
}

describe('VK ID sign-in through the native module', () => {
  it('exchanges the access token and signs in, busy meanwhile', async () => {
    mockAuthorize.mockResolvedValue({ accessToken: 'vk-at', userId: 9 });
    const { state } = await renderApp(<LoginScreen />);
    fireEvent.press(vkButton());
    expect(vkButton()).toBeDisabled();
    await waitFor(() => expect(state().user).toEqual(USER));
    expect(getSessionToken()).toBe('tok-n');
    expect(sent().map((r) => r.body)).toEqual([{ access_token: 'vk-at' }]);
    expect(sent()[0].headers.authorization).toBeUndefined();
    // The web route is never taken.
    expect(screen.queryByTestId('web-view')).toBeNull();
  });

  it('sends no access_token field when the module gives none', async () => {
    mockAuthorize.mockResolvedValue({});
    backend.on('POST', '/api/auth/vk/native', { status: 400, json: { error: 'Нет токена' } });
    await renderApp(<LoginScreen />);
    fireEvent.press(vkButton());
    expect(await screen.findByText('Сервер отклонил вход: Нет токена')).toBeOnTheScreen();
    expect(sent().map((r) => r.body)).toEqual([{}]);
  });

  it.each([
    ['a message', failure('VKID_FAILED', 'Сеть недоступна'), 'ВК не авторизовал: Сеть недоступна'],
    ['only a code', failure('VKID_FAILED'), 'ВК не авторизовал: VKID_FAILED'],
    ['neither', failure(), 'ВК не авторизовал: неизвестная ошибка'],
    ['a bare value', 'boom', 'ВК не авторизовал: неизвестная ошибка'],
  ])('a native failure with %s shows its reason', async (_case, cause, message) => {
    mockAuthorize.mockRejectedValue(cause);
    await renderApp(<LoginScreen />);
    fireEvent.press(vkButton());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(vkButton()).toBeEnabled();
    expect(sent()).toHaveLength(0);
  });

  it('a cancel shows nothing and takes the last message away', async () => {
    mockAuthorize.mockRejectedValueOnce(failure('VKID_FAILED', 'Сбой'));
    await renderApp(<LoginScreen />);
    fireEvent.press(vkButton());
    expect(await screen.findByText('ВК не авторизовал: Сбой')).toBeOnTheScreen();
    mockAuthorize.mockRejectedValueOnce(failure('VKID_CANCELED', 'User canceled'));
    fireEvent.press(vkButton());
    await waitFor(() => expect(vkButton()).toBeEnabled());
    expect(screen.queryByText(/ВК не авторизовал/)).toBeNull();
    expect(sent()).toHaveLength(0);
  });

  it.each([
    [
      'its error',
      { status: 401, json: { error: 'Токен не подошёл' } },
      'Сервер отклонил вход: Токен не подошёл',
    ],
    ['the status without error', { status: 503, body: 'down' }, 'Сервер отклонил вход: 503'],
    ['the status of a success without user', { json: {} }, 'Сервер отклонил вход: 200'],
    ['the endpoint when unreachable', { lost: true }, UNREACHABLE],
  ])('a refused exchange shows %s', async (_case, answer, message) => {
    mockAuthorize.mockResolvedValue({ accessToken: 'vk-at' });
    backend.on('POST', '/api/auth/vk/native', answer);
    const { state } = await renderApp(<LoginScreen />);
    fireEvent.press(vkButton());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(state().user).toBeNull();
    expect(vkButton()).toBeEnabled();
  });

  it('shows the endpoint message when the sign-in cannot be saved', async () => {
    mockAuthorize.mockResolvedValue({ accessToken: 'vk-at' });
    await renderApp(<LoginScreen />);
    failStorage('keyValue.setItem');
    fireEvent.press(vkButton());
    expect(await screen.findByText(UNREACHABLE)).toBeOnTheScreen();
  });
});
