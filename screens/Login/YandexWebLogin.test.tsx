import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet } from 'react-native';

import { getSessionToken } from '../../api/sessionToken';
import { fetchDemoEnabled } from '../../auth/serviceLogin';
import { fetchYandexAuth } from '../../auth/yandexAuth';
import { setUpFakeBackend } from '../../test-utils/fakeBackend';
import { fakeWebView } from '../../test-utils/fakeWebView';
import { renderApp } from '../../test-utils/renderApp';
import { failStorage } from '../../test-utils/storage';
import { YANDEX_RED } from '../../theme';
import { LoginScreen } from './LoginScreen';
import { YandexWebLogin } from './YandexWebLogin';

const backend = setUpFakeBackend();
const REDIRECT = 'https://app.example/yandex/done';
const YANDEX_AUTH = {
  clientId: 'zelvano',
  redirectUri: `${REDIRECT}?from=app`,
  authorizeUrl: 'https://oauth.example/authorize',
};
const USER = { vkId: 'ya:3', name: 'Маша' };

beforeEach(async () => {
  backend.on('GET', '/api/config', { json: { yandexAuth: YANDEX_AUTH } });
  backend.on('POST', '/api/auth/yandex/exchange', { json: { user: USER, token: 'tok-ya' } });
  // The probe keeps one answer per run: each test starts from the answer it set.
  await fetchYandexAuth(true);
  backend.clearRequests();
});

const exchanges = () => backend.requestsTo('POST', '/api/auth/yandex/exchange');

/** The sheet on its own, opened by a button, recording what its opener hears. */
function Opener({ heard }: { heard: string[] }) {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Modal visible={false} />
      <ButtonLike onPress={() => setVisible(true)} />
      <YandexWebLogin
        visible={visible}
        onClose={() => {
          heard.push('close');
          setVisible(false);
        }}
        onDone={(ok) => heard.push(`done:${ok}`)}
      />
    </>
  );
}

function ButtonLike({ onPress }: { onPress: () => void }) {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>Открыть</Text>
    </Pressable>
  );
}

async function open(heard: string[] = []) {
  const result = await renderApp(<Opener heard={heard} />);
  fireEvent.press(screen.getByRole('button', { name: 'Открыть' }));
  await waitFor(() => expect(fakeWebView.props).toBeDefined());
  const url = new URL(fakeWebView.props!.source.uri);
  return { ...result, url, state: url.searchParams.get('state')! };
}

function redirect(query: string): boolean {
  let allowed = true;
  act(() => {
    allowed = fakeWebView.navigate(`${REDIRECT}?${query}`);
  });
  return allowed;
}

describe('YandexWebLogin', () => {
  it('from the login screen: opens Yandex, exchanges the code, signs in and asks to be hidden', async () => {
    const { state: store } = await renderApp(<LoginScreen />);
    const button = await screen.findByRole('button', { name: 'Войти через Яндекс' });
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(YANDEX_RED);
    fireEvent.press(button);
    await waitFor(() => expect(fakeWebView.props).toBeDefined());
    expect(screen.getByText('Вход через Яндекс')).toBeOnTheScreen();
    const url = new URL(fakeWebView.props!.source.uri);
    expect(url.searchParams.get('force_confirm')).toBe('yes');
    expect(fakeWebView.props).toMatchObject({ incognito: true });
    expect(fakeWebView.props!.originWhitelist).toBeUndefined();

    expect(fakeWebView.navigate('https://oauth.example/consent')).toBe(true);
    expect(redirect(`code=y-code&state=${url.searchParams.get('state')}`)).toBe(false);
    await waitFor(() => expect(store().user).toEqual(USER));
    expect(getSessionToken()).toBe('tok-ya');
    expect(exchanges().map((r) => r.body)).toEqual([{ code: 'y-code' }]);
    expect(exchanges()[0].headers.authorization).toBeUndefined();
  });

  it('on the login screen: beside the VK warning, disabled at full opacity while the service login runs', async () => {
    backend.on('GET', '/api/config', { json: { yandexAuth: YANDEX_AUTH, demoAuth: true } });
    backend.on('POST', '/api/auth/demo', { delay: 50, status: 401, json: {} });
    await fetchDemoEnabled(true);
    await renderApp(<LoginScreen />);
    const button = await screen.findByRole('button', { name: 'Войти через Яндекс' });
    expect(screen.getByText('⚠️ Вход через ВК ещё не настроен')).toBeOnTheScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Вход по логину' }));
    fireEvent.changeText(screen.getByPlaceholderText('Логин'), 'demo');
    fireEvent.changeText(screen.getByPlaceholderText('Пароль'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    expect(button).toBeDisabled();
    expect(StyleSheet.flatten(button.props.style).opacity ?? 1).toBe(1);
    expect(screen.getByText('Войти через Яндекс')).toBeOnTheScreen();
    await waitFor(() => expect(button).toBeEnabled());
  });

  it('tells onDone of the success before asking onClose, and acts on the redirect once', async () => {
    const heard: string[] = [];
    const { state } = await open(heard);
    // Both reach the interception before the sheet draws again.
    const answers: boolean[] = [];
    act(() => {
      answers.push(fakeWebView.navigate(`${REDIRECT}?code=c&state=${state}`));
      answers.push(fakeWebView.navigate(`${REDIRECT}?code=c&state=${state}`));
    });
    expect(answers).toEqual([false, false]);
    await waitFor(() => expect(heard).toEqual(['done:true', 'close']));
    expect(exchanges()).toHaveLength(1);
  });

  it('shows a spinner in Yandex red while the code is exchanged', async () => {
    backend.on('POST', '/api/auth/yandex/exchange', {
      delay: 30,
      json: { user: USER, token: 't' },
    });
    const { state } = await open();
    redirect(`code=c&state=${state}`);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      size: 'large',
      color: YANDEX_RED,
    });
    await waitFor(() => expect(getSessionToken()).toBe('t'));
  });

  it.each([
    ['error=access_denied&error_description=Отказ', 'Яндекс отклонил вход: Отказ'],
    ['error=access_denied', 'Яндекс отклонил вход: access_denied'],
    ['code=c&state=other', 'Ошибка безопасности: код пришёл не от нашего запроса.'],
    ['code=c', 'Ошибка безопасности: код пришёл не от нашего запроса.'],
    ['state={state}', 'Яндекс не вернул код авторизации.'],
  ])(
    'a redirect with %p shows its message in the sheet, and onDone hears nothing',
    async (query, message) => {
      const heard: string[] = [];
      const { state } = await open(heard);
      expect(redirect(query.replace('{state}', state))).toBe(false);
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(StyleSheet.flatten(screen.getByText(message).props.style).color).toBe('#FB7185');
      expect(exchanges()).toHaveLength(0);
      expect(heard).toEqual([]);
      fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
      expect(heard).toEqual(['close']);
    },
  );

  it.each([
    [
      'a refusal with its error',
      { status: 400, json: { error: 'Код не подошёл' } },
      'Код не подошёл',
    ],
    [
      'a refusal without one',
      { status: 500, body: 'oops' },
      'Сервер не принял вход. Попробуй ещё раз.',
    ],
    ['no connection', { lost: true }, 'Нет связи с сервером. Проверь интернет.'],
  ])(
    'an exchange ending in %s shows its message and tells onDone',
    async (_case, answer, message) => {
      backend.on('POST', '/api/auth/yandex/exchange', answer);
      const heard: string[] = [];
      const { state } = await open(heard);
      redirect(`code=c&state=${state}`);
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(heard).toEqual(['done:false']);
    },
  );

  it('says there is no connection when the sign-in cannot be saved', async () => {
    const heard: string[] = [];
    const { state } = await open(heard);
    failStorage('keyValue.setItem');
    redirect(`code=c&state=${state}`);
    expect(await screen.findByText('Нет связи с сервером. Проверь интернет.')).toBeOnTheScreen();
    expect(heard).toEqual(['done:false']);
  });

  it('opens afresh with a new state after an error', async () => {
    const heard: string[] = [];
    const { state } = await open(heard);
    redirect('error=x');
    fireEvent.press(await screen.findByRole('button', { name: 'Закрыть' }));
    fireEvent.press(screen.getByRole('button', { name: 'Открыть' }));
    await waitFor(() => expect(fakeWebView.props).toBeDefined());
    const again = new URL(fakeWebView.props!.source.uri).searchParams.get('state');
    expect(again).not.toBe(state);
    redirect(`code=c&state=${again}`);
    await waitFor(() => expect(heard).toEqual(['close', 'done:true', 'close']));
  });

  it('without a config says Yandex is unavailable', async () => {
    backend.on('GET', '/api/config', { json: { yandexAuth: { clientId: '' } } });
    await fetchYandexAuth(true);
    const heard: string[] = [];
    await renderApp(<Opener heard={heard} />);
    fireEvent.press(screen.getByRole('button', { name: 'Открыть' }));
    expect(
      await screen.findByText('Вход через Яндекс пока недоступен. Попробуй войти через ВКонтакте.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(heard).toEqual(['close']);
  });
});
