import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  ScrollView,
  StyleSheet,
} from 'react-native';

import * as configApi from '../../api/config';
import { keyValueStorage } from '../../platform/keyValueStorage';
import { setUpFakeBackend } from '../../test-utils/fakeBackend';
import { PHONE_INSETS, renderApp } from '../../test-utils/renderApp';
import { failStorage } from '../../test-utils/storage';
import { C, G } from '../../theme';
import { LoginScreen } from './LoginScreen';

const backend = setUpFakeBackend();
const USER = { vkId: 'demo:1', name: 'Демо-пользователь' };
const probe = jest.spyOn(configApi, 'fetchConfig');

beforeEach(() => {
  backend.on('GET', '/api/config', { json: { demoAuth: true } });
  backend.on('POST', '/api/auth/demo', { json: { user: USER, token: 'tok' } });
});

async function showLogin() {
  const result = await renderApp(<LoginScreen />);
  await screen.findByRole('button', { name: 'Вход по логину' });
  return result;
}

async function openForm() {
  fireEvent.press(screen.getByRole('button', { name: 'Вход по логину' }));
  await screen.findByPlaceholderText('Логин');
}

function type(login: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Логин'), login);
  fireEvent.changeText(screen.getByPlaceholderText('Пароль'), password);
}

const submitButton = () => screen.getByRole('button', { name: 'Войти' });
const formShown = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;
const sentBodies = () => backend.requestsTo('POST', '/api/auth/demo').map((r) => r.body);

describe('LoginScreen', () => {
  it('shows the emblem, the texts, the VK warning and, once offered, the service-login link', async () => {
    await showLogin();
    for (const text of [
      '💰',
      'Zelvano',
      'Войди в аккаунт, чтобы копить награды и выводить деньги',
      '⚠️ Вход через ВК ещё не настроен',
      'Укажи App ID приложения ВК в constants/vk (и VK_APP_ID на admin-server), затем кнопка входа заработает.',
      'Продолжая, ты соглашаешься с условиями использования',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByText('Войти через ВКонтакте')).toBeNull();
    expect(screen.queryByText('Войти через Яндекс')).toBeNull();
    expect(formShown()).toBe(false);

    const warningTitle = screen.getByText('⚠️ Вход через ВК ещё не настроен');
    expect(StyleSheet.flatten(warningTitle.props.style).color).toBe(C.amber);
    expect(StyleSheet.flatten(warningTitle.parent!.parent!.props.style).backgroundColor).toBe(
      C.amberDim,
    );
    expect(screen.queryByRole('button', { name: /Вход через ВК/ })).toBeNull();
    expect(StyleSheet.flatten(screen.getByText('Вход по логину').props.style)).toMatchObject({
      color: C.textMute,
      textDecorationLine: 'underline',
    });
    expect(screen.queryByRole('button', { name: /Продолжая/ })).toBeNull();
  });

  it('keeps 40 below the top inset and 30 above the bottom inset, scrolling when it does not fit', async () => {
    await showLogin();
    const scroller = screen.UNSAFE_getByType(ScrollView);
    expect(StyleSheet.flatten(scroller.props.style)).toMatchObject({
      flex: 1,
      backgroundColor: C.bg,
    });
    // Grows to the screen's height when it fits, so the hero still centres in the free space.
    expect(StyleSheet.flatten(scroller.props.contentContainerStyle)).toMatchObject({
      flexGrow: 1,
      paddingTop: PHONE_INSETS.top + 40,
      paddingBottom: PHONE_INSETS.bottom + 30,
    });
  });

  it('asks the backend once per run: a screen made again after sign-out shows the link at once', async () => {
    const first = await showLogin();
    first.unmount();
    await renderApp(<LoginScreen />);
    expect(screen.getByRole('button', { name: 'Вход по логину' })).toBeOnTheScreen();
    // One request for each of the two probes, the service login's and Yandex ID's.
    const probes = probe.mock.calls.filter(([options]) => !options.auth);
    expect(probes).toHaveLength(2);
  });

  it('opens the form with its texts; "Войти" is disabled until both fields hold text', async () => {
    await showLogin();
    await openForm();
    const form = within(screen.UNSAFE_getByType(Modal));
    expect(form.getByText('Вход по логину')).toBeOnTheScreen();
    expect(form.getByText('Служебный доступ для проверки приложения')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
      transparent: true,
      animationType: 'fade',
    });
    // The card moves up with the keyboard inside the dimmed backdrop.
    const lifted = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(StyleSheet.flatten(lifted.props.style).backgroundColor).toBe('rgba(0,0,0,0.72)');
    const password = screen.getByPlaceholderText('Пароль');
    expect(password.props.secureTextEntry).toBe(true);
    expect(password.props.returnKeyType).toBe('go');
    for (const field of [screen.getByPlaceholderText('Логин'), password]) {
      expect(field.props).toMatchObject({ autoCapitalize: 'none', autoCorrect: false });
    }
    for (const [login, pass, enabled] of [
      ['', '', false],
      ['demo', '', false],
      ['', 'secret', false],
      ['demo', 'secret', true],
    ] as const) {
      type(login, pass);
      if (enabled) expect(submitButton()).toBeEnabled();
      else expect(submitButton()).toBeDisabled();
    }
    expect(within(submitButton()).UNSAFE_getByType(LinearGradient).props.colors).toEqual(G.primary);
    expect(StyleSheet.flatten(submitButton().props.style).opacity).toBeUndefined();
    type('', '');
    expect(StyleSheet.flatten(submitButton().props.style).opacity).toBe(0.45);
  });

  it('sends the login trimmed and the password as typed, then signs in', async () => {
    const { state } = await showLogin();
    await openForm();
    type('  demo \t', ' pass word ');
    fireEvent.press(submitButton());
    await waitFor(() => expect(state().user).toEqual(USER));
    expect(sentBodies()).toEqual([{ login: 'demo', password: ' pass word ' }]);
    expect(formShown()).toBe(false);

    await openForm();
    expect(screen.getByPlaceholderText('Логин').props.value).toBe('  demo \t');
    expect(screen.getByPlaceholderText('Пароль').props.value).toBe('');
  });

  it('closes the form and empties the password while the store is still saving the sign-in', async () => {
    let finishSave = () => {};
    jest
      .spyOn(keyValueStorage, 'setItem')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finishSave = resolve)));
    const { state } = await showLogin();
    await openForm();
    type('demo', 'secret');
    fireEvent.press(submitButton());
    await waitFor(() => expect(formShown()).toBe(false));
    // Nobody is signed in until the sign-in has been saved.
    expect(state().user).toBeNull();
    await act(async () => finishSave());
    await waitFor(() => expect(state().user).toEqual(USER));
    await openForm();
    expect(screen.getByPlaceholderText('Пароль').props.value).toBe('');
  });

  it('submits from the return key of the password field even with an empty field', async () => {
    await showLogin();
    await openForm();
    type('demo', '');
    expect(submitButton()).toBeDisabled();
    fireEvent(screen.getByPlaceholderText('Пароль'), 'submitEditing');
    await waitFor(() => expect(sentBodies()).toEqual([{ login: 'demo', password: '' }]));
  });

  it.each([
    ['404', 'Демо-доступ отключён', { status: 404, json: { error: 'Not Found' } }],
    [
      'a refusal',
      'Неверный логин или пароль',
      { status: 401, json: { error: 'Неверный логин или пароль' } },
    ],
    ['an HTML error page', 'Не удалось войти', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['a lost connection', 'Нет связи с сервером', { lost: true }],
  ])('on %s shows %p in the form and keeps both fields', async (_name, message, answer) => {
    backend.on('POST', '/api/auth/demo', answer);
    const { state } = await showLogin();
    await openForm();
    type('demo', 'wrong one');
    fireEvent.press(submitButton());
    const error = await screen.findByText(message);
    expect(StyleSheet.flatten(error.props.style).color).toBe(C.red);
    // Announced as it appears, in a dialog named by its title.
    expect(error.props).toMatchObject({ role: 'alert', accessibilityLiveRegion: 'polite' });
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Вход по логину');
    expect(formShown()).toBe(true);
    expect(screen.getByPlaceholderText('Логин').props.value).toBe('demo');
    expect(screen.getByPlaceholderText('Пароль').props.value).toBe('wrong one');
    expect(submitButton()).toBeEnabled();
    expect(state().user).toBeNull();
  });

  it.each(['keyValue.setItem', 'credential.setItem'] as const)(
    'opens the form again, signed out, when %s fails to save the sign-in',
    async (call) => {
      const { state } = await showLogin();
      await openForm();
      type('demo', 'secret');
      failStorage(call);
      fireEvent.press(submitButton());
      expect(await screen.findByText('Не удалось войти')).toBeOnTheScreen();
      expect(state().user).toBeNull();
      expect(formShown()).toBe(true);
      expect(screen.getByPlaceholderText('Логин').props.value).toBe('demo');
      expect(screen.getByPlaceholderText('Пароль').props.value).toBe('');
      await waitFor(() => expect(screen.getByPlaceholderText('Логин').props.editable).toBe(true));
    },
  );

  it('while busy locks the fields and the buttons; the back action still closes the form', async () => {
    backend.on('POST', '/api/auth/demo', {
      delay: 50,
      status: 401,
      json: { error: 'Неверный логин или пароль' },
    });
    await showLogin();
    await openForm();
    type('demo', 'secret');
    fireEvent.press(submitButton());
    expect(screen.getByPlaceholderText('Логин').props.editable).toBe(false);
    expect(screen.getByPlaceholderText('Пароль').props.editable).toBe(false);
    expect(submitButton()).toBeDisabled();
    expect(screen.queryByText('Войти')).toBeNull();
    expect(within(submitButton()).UNSAFE_getByType(ActivityIndicator).props.color).toBe('#fff');
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Вход по логину' })).toBeDisabled();

    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(formShown()).toBe(false);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Вход по логину' })).toBeEnabled(),
    );

    // The refusal stays out of sight; opening the form again starts without an error.
    await openForm();
    expect(screen.queryByText('Неверный логин или пароль')).toBeNull();
    expect(screen.getByPlaceholderText('Пароль').props.value).toBe('secret');
  });

  it('a new submission clears the last error at once; the return key sends nothing more while busy', async () => {
    backend.on('POST', '/api/auth/demo', [
      { status: 401, json: { error: 'Неверный логин или пароль' } },
      { delay: 50, json: { user: USER, token: 'tok' } },
    ]);
    const { state } = await showLogin();
    await openForm();
    type('demo', 'wrong');
    fireEvent.press(submitButton());
    await screen.findByText('Неверный логин или пароль');

    type('demo', 'secret');
    fireEvent.press(submitButton());
    expect(screen.queryByText('Неверный логин или пароль')).toBeNull();
    // On the web a read-only field still takes focus and reports Enter.
    act(() => screen.getByPlaceholderText('Пароль').props.onSubmitEditing?.());
    await waitFor(() => expect(state().user).toEqual(USER));
    expect(sentBodies()).toHaveLength(2);
  });

  it('"Отмена" closes the form', async () => {
    await showLogin();
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    expect(formShown()).toBe(false);
  });
});
