import 'react-native-gesture-handler/jestSetup';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { EarnProvider } from '../state/EarnProvider';
import { setUpFakeBackend } from '../test-utils/fakeBackend';
import { seedSignIn } from '../test-utils/storage';
import { advanceTime } from '../test-utils/time';
import { App } from './App';
import { Gate } from './Gate';
import { GestureRoot } from './GestureRoot';
import { UpdateGate } from './UpdateGate';

// The library's own stand-in: the device reports no insets under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const backend = setUpFakeBackend();
const USER = { vkId: 'demo:1', name: 'Демо-пользователь' };

beforeEach(() => {
  jest.useFakeTimers();
  backend.on('GET', '/api/config', { json: { demoAuth: true } });
  backend.on('GET', '/api/withdrawals', { json: [] });
});
afterEach(() => jest.useRealTimers());

async function signInWithServiceLogin() {
  fireEvent.press(screen.getByRole('button', { name: 'Вход по логину' }));
  fireEvent.changeText(screen.getByPlaceholderText('Логин'), 'demo');
  fireEvent.changeText(screen.getByPlaceholderText('Пароль'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
  await advanceTime(0);
}

/** The session expires (the next sync's userMe answers 401); the service login opens Home. */
async function expireSessionAndSignInAgain() {
  backend.on('GET', '/api/user/me', { status: 401, json: {} });
  await advanceTime(5000);
  expect(screen.getByRole('button', { name: 'Вход по логину' })).toBeOnTheScreen();
  backend.on('GET', '/api/user/me', { json: {} });
  await signInWithServiceLogin();
  expect(screen.getByRole('button', { name: 'Главная' })).toBeSelected();
}

describe('App', () => {
  it('nests gesture root, safe area, store, update gate and gate, outside in', async () => {
    render(<App />);
    await advanceTime(0);
    const layers = [GestureRoot, SafeAreaProvider, EarnProvider, UpdateGate] as unknown[];
    const enclosing: unknown[] = [];
    for (let node = screen.UNSAFE_getByType(Gate).parent; node; node = node.parent) {
      if (layers.includes(node.type)) enclosing.unshift(node.type);
    }
    expect(enclosing).toEqual(layers);
  });

  it('starts on the login screen and, after the service login, opens on Home', async () => {
    backend.on('POST', '/api/auth/demo', { json: { user: USER, token: 'tok' } });
    backend.on('GET', '/api/user/me', { json: {} });
    render(<App />);
    await advanceTime(0);
    await signInWithServiceLogin();
    expect(screen.getByRole('button', { name: 'Главная' })).toBeSelected();
  });

  it('follows the ban: the ban screen while banned, the tabs from Home once lifted', async () => {
    await seedSignIn(USER, 'tok');
    backend.on('GET', '/api/user/me', [
      { json: { banned: true, banReason: 'Накрутка уровней' } },
      { json: { banned: false } },
    ]);
    render(<App />);
    await advanceTime(0);
    expect(screen.getByText('Аккаунт заблокирован')).toBeOnTheScreen();
    expect(screen.getByText('Накрутка уровней')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Главная' })).toBeNull();

    await advanceTime(5000);
    expect(screen.queryByText('Аккаунт заблокирован')).toBeNull();
    expect(screen.getByRole('button', { name: 'Главная' })).toBeSelected();
  });

  it('after a sign-out from another tab and a new sign-in opens on Home again', async () => {
    await seedSignIn(USER, 'tok');
    backend.on('GET', '/api/user/me', { json: {} });
    backend.on('POST', '/api/auth/demo', { json: { user: USER, token: 'tok2' } });
    render(<App />);
    await advanceTime(0);
    fireEvent.press(screen.getByRole('button', { name: 'Друзья' }));
    expect(screen.getByRole('button', { name: 'Друзья' })).toBeSelected();

    await expireSessionAndSignInAgain();
  });
});

describe('App with an update on offer', () => {
  const UPDATE_TITLE = 'Доступно обновление';

  it('"Позже" holds through a session expiry and a new sign-in; the check runs once', async () => {
    await seedSignIn(USER, 'tok');
    backend.on('GET', '/api/user/me', { json: {} });
    backend.on('GET', '/api/app-version', { json: { latestCode: 13 } });
    backend.on('POST', '/api/auth/demo', { json: { user: USER, token: 'tok2' } });
    render(<App />);
    await advanceTime(0);
    expect(screen.getByText(UPDATE_TITLE)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Позже' }));

    await expireSessionAndSignInAgain();
    expect(screen.queryByText(UPDATE_TITLE)).toBeNull();
    expect(backend.requestsTo('GET', '/api/app-version')).toHaveLength(1);
  });

  it('a mandatory update stays over the ban screen and over the tabs once the ban is lifted', async () => {
    await seedSignIn(USER, 'tok');
    backend.on('GET', '/api/user/me', [{ json: { banned: true } }, { json: { banned: false } }]);
    backend.on('GET', '/api/app-version', { json: { latestCode: 13, mandatory: true } });
    render(<App />);
    await advanceTime(0);
    expect(screen.getByText('Аккаунт заблокирован')).toBeOnTheScreen();
    expect(screen.getByText(UPDATE_TITLE)).toBeOnTheScreen();
    await advanceTime(5000);
    expect(screen.getByRole('button', { name: 'Главная' })).toBeSelected();
    expect(screen.getByText(UPDATE_TITLE)).toBeOnTheScreen();
  });
});
