import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getRandomBytesAsync } from 'expo-crypto';
import { createHash } from 'node:crypto';
import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  type ActivityIndicatorProps,
  Modal,
  StyleSheet,
  type ViewProps,
} from 'react-native';

import { getSessionToken } from '../../api/sessionToken';
import { setUpFakeBackend } from '../../test-utils/fakeBackend';
import { fakeWebView, handedOut } from '../../test-utils/fakeWebView';
import { renderApp } from '../../test-utils/renderApp';
import { failStorage } from '../../test-utils/storage';
import { C } from '../../theme';
import { LoginScreen } from './LoginScreen';

// A build with a VK ID application number and no VkidAuth module: the web route.
jest.mock('../../constants/vk', () =>
  jest.requireActual('../../constants/vk').vkSettings('51234567'),
);
jest.mock('expo-crypto', () => {
  const onNode = jest.requireActual('../../test-utils/expoCryptoOnNode');
  return { ...onNode, getRandomBytesAsync: jest.fn(onNode.getRandomBytesAsync) };
});

const backend = setUpFakeBackend();
const REDIRECT = 'vk51234567://vk.com/blank.html';
const USER = { vkId: 'vk:7', name: 'Оля' };

beforeEach(() => {
  handedOut.length = 0;
  backend.on('GET', '/api/config', { json: {} });
  backend.on('POST', '/api/auth/vk/exchange', { json: { user: USER, token: 'tok-vk' } });
});

const vkButton = () => screen.getByRole('button', { name: 'Войти через ВКонтакте' });
const sheetShown = () =>
  screen.UNSAFE_getAllByType(Modal).some((modal) => modal.props.visible === true);
const exchanges = () => backend.requestsTo('POST', '/api/auth/vk/exchange');

/** Presses the VK button and gives the opened page's address with its parameters. */
async function openSheet() {
  fireEvent.press(vkButton());
  await waitFor(() => expect(fakeWebView.props).toBeDefined());
  const url = new URL(fakeWebView.props!.source.uri);
  return {
    url,
    state: url.searchParams.get('state')!,
    challenge: url.searchParams.get('code_challenge')!,
  };
}

/** The redirect as the web view reports it: first before loading, then as a state change. */
function redirect(query: string): boolean {
  let allowed = true;
  act(() => {
    allowed = fakeWebView.navigate(`${REDIRECT}?${query}`);
    fakeWebView.reportState(`${REDIRECT}?${query}`);
  });
  return allowed;
}

describe('VK ID sign-in in the web sheet', () => {
  it('opens VK ID with PKCE and signs in once with the code of the redirect', async () => {
    const { state: store } = await renderApp(<LoginScreen />);
    const { url, state, challenge } = await openSheet();
    expect(`${url.origin}${url.pathname}`).toBe('https://id.vk.com/authorize');
    expect(url.searchParams.get('client_id')).toBe('51234567');
    expect(url.searchParams.get('redirect_uri')).toBe(REDIRECT);
    expect(state).toHaveLength(22);
    expect(fakeWebView.props).toMatchObject({
      incognito: true,
      originWhitelist: ['http://*', 'https://*', 'vk51234567://*'],
    });
    expect(vkButton()).toBeEnabled();
    expect(sheetShown()).toBe(true);
    // Until the first page is drawn: a large spinner in the brand colour on the background.
    expect(fakeWebView.props!.startInLoadingState).toBe(true);
    const cover = fakeWebView.props!.renderLoading!() as ReactElement<ViewProps>;
    expect(StyleSheet.flatten(cover.props.style)?.backgroundColor).toBe(C.bg);
    const spinner = cover.props.children as ReactElement<ActivityIndicatorProps>;
    expect(spinner.type).toBe(ActivityIndicator);
    expect(spinner.props).toMatchObject({ size: 'large', color: C.brand });

    // Pages on the way pass, before and after the redirect.
    expect(fakeWebView.navigate('https://id.vk.com/auth?x=1')).toBe(true);
    expect(redirect(`code=c0de&device_id=dev&state=${state}&type=code_v2`)).toBe(false);
    expect(sheetShown()).toBe(false);
    await waitFor(() => expect(store().user).toEqual(USER));
    expect(getSessionToken()).toBe('tok-vk');

    expect(exchanges()).toHaveLength(1);
    const sent = exchanges()[0];
    expect(Object.keys(sent.body as object)).toEqual([
      'code',
      'code_verifier',
      'device_id',
      'state',
    ]);
    const { code, code_verifier, device_id } = sent.body as Record<string, string>;
    expect({ code, device_id, state: (sent.body as Record<string, string>).state }).toEqual({
      code: 'c0de',
      device_id: 'dev',
      state,
    });
    expect(createHash('sha256').update(code_verifier).digest('base64url')).toBe(challenge);
    expect(sent.headers.authorization).toBeUndefined();
    expect(handedOut).toEqual([]);
  });

  it('closes the sheet by its close mark and by the back action, with nothing sent', async () => {
    await renderApp(<LoginScreen />);
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть окно' }));
    expect(sheetShown()).toBe(false);
    await openSheet();
    act(() =>
      screen
        .UNSAFE_getAllByType(Modal)
        .find((m) => m.props.visible)!
        .props.onRequestClose(),
    );
    expect(sheetShown()).toBe(false);
    expect(exchanges()).toHaveLength(0);
  });

  it('prepares a fresh verifier and state for every press', async () => {
    await renderApp(<LoginScreen />);
    const first = await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть окно' }));
    const second = await openSheet();
    expect(second.state).not.toBe(first.state);
    expect(second.challenge).not.toBe(first.challenge);
    // The first attempt's state is no good for the second.
    redirect(`code=c&device_id=d&state=${first.state}`);
    expect(
      await screen.findByText('Ошибка безопасности (state не совпал). Попробуй снова.'),
    ).toBeOnTheScreen();
    expect(exchanges()).toHaveLength(0);
  });

  it.each([
    [
      'error=access_denied&error_description=User+denied&code=c&device_id=d',
      'ВК отклонил вход: User denied',
    ],
    ['error=access_denied', 'ВК отклонил вход: access_denied'],
    ['code=c&device_id=d&state=wrong', 'Ошибка безопасности (state не совпал). Попробуй снова.'],
    ['code=c&device_id=d', 'Ошибка безопасности (state не совпал). Попробуй снова.'],
    ['device_id=d&state={state}', 'ВК не вернул код авторизации.'],
    ['code=c&state={state}', 'ВК не вернул код авторизации.'],
  ])('a redirect with %p shows "%s" and sends nothing', async (query, message) => {
    await renderApp(<LoginScreen />);
    const { state } = await openSheet();
    expect(redirect(query.replace('{state}', state))).toBe(false);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(sheetShown()).toBe(false);
    expect(exchanges()).toHaveLength(0);
    expect(vkButton()).toBeEnabled();
  });

  it.each([
    ['a refusal with its error', { status: 400, json: { error: 'Код устарел' } }, 'Код устарел'],
    [
      'a refusal without one',
      { status: 502, body: '<html>' },
      'Сервер не принял вход. Проверь, запущен ли admin-server.',
    ],
    [
      'a success without user',
      { json: { token: 't' } },
      'Сервер не принял вход. Проверь, запущен ли admin-server.',
    ],
    [
      'no connection',
      { lost: true },
      'Нет связи с сервером. Проверь admin-server и adb reverse tcp:3001.',
    ],
  ])('an exchange ending in %s shows its message', async (_case, answer, message) => {
    backend.on('POST', '/api/auth/vk/exchange', answer);
    const { state: store } = await renderApp(<LoginScreen />);
    const { state } = await openSheet();
    redirect(`code=c&device_id=d&state=${state}`);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(store().user).toBeNull();
    expect(vkButton()).toBeEnabled();
  });

  it('is busy while the code is exchanged', async () => {
    backend.on('POST', '/api/auth/vk/exchange', { delay: 30, status: 400, json: {} });
    await renderApp(<LoginScreen />);
    const { state } = await openSheet();
    redirect(`code=c&device_id=d&state=${state}`);
    expect(vkButton()).toBeDisabled();
    await waitFor(() => expect(vkButton()).toBeEnabled());
  });

  it('says there is no connection when the sign-in cannot be saved', async () => {
    await renderApp(<LoginScreen />);
    const { state } = await openSheet();
    failStorage('keyValue.setItem');
    redirect(`code=c&device_id=d&state=${state}`);
    expect(
      await screen.findByText('Нет связи с сервером. Проверь admin-server и adb reverse tcp:3001.'),
    ).toBeOnTheScreen();
  });

  it('shows the preparation failure when the random source fails, and the next press clears it', async () => {
    jest.mocked(getRandomBytesAsync).mockRejectedValueOnce(new Error('no entropy'));
    await renderApp(<LoginScreen />);
    fireEvent.press(vkButton());
    expect(
      await screen.findByText('Не удалось подготовить вход. Попробуй ещё раз.'),
    ).toBeOnTheScreen();
    expect(sheetShown()).toBe(false);
    await openSheet();
    expect(screen.queryByText('Не удалось подготовить вход. Попробуй ещё раз.')).toBeNull();
  });
});
