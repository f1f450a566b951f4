import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StatusBar, StyleSheet, Text } from 'react-native';

import { useEarn } from '../state/EarnProvider';
import type { EarnState } from '../state/types';
import { C } from '../theme';
import { setDocumentTitle } from '../platform/documentTitle';
import { Gate } from './Gate';

jest.mock('../state/EarnProvider', () => ({ useEarn: jest.fn() }));
jest.mock('../platform/documentTitle', () => ({ setDocumentTitle: jest.fn() }));
// The faces are stand-ins that show which one the gate chose, and with what.
jest.mock('./MainNavigator', () => ({ MainNavigator: () => mockFace('main-tabs') }));
jest.mock('../screens/Login/LoginScreen', () => ({ LoginScreen: () => mockFace('login-screen') }));
jest.mock('../screens/Banned/BannedScreen', () => ({
  BannedScreen: (props: { reason: string; onLogout: () => void }) => {
    mockBannedProps(props);
    return mockFace('banned-screen');
  },
}));

function mockFace(name: string) {
  return <Text>{name}</Text>;
}
const mockBannedProps = jest.fn();

const logout = jest.fn(async () => undefined);
const USER = { vkId: 7, name: 'Аня' };

function showGate(fields: Partial<EarnState>) {
  const state = { ready: true, user: null, banned: false, banReason: '', logout, ...fields };
  jest
    .mocked(useEarn)
    .mockImplementation(((select?: (s: unknown) => unknown) =>
      select ? select(state) : state) as typeof useEarn);
  render(<Gate />);
}

const FACES = ['main-tabs', 'login-screen', 'banned-screen'];

function statusBarStyle() {
  return screen.UNSAFE_getByType(StatusBar).props.barStyle;
}

describe('Gate', () => {
  it.each([
    ['not ready, nobody signed in', { ready: false }],
    ['not ready, a signed-in user', { ready: false, user: USER }],
    ['not ready, a banned signed-in user', { ready: false, user: USER, banned: true }],
  ])('shows only the spinner while %s', (_name, fields) => {
    showGate(fields);
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props).toMatchObject({ size: 'large', color: C.brand });
    expect(StyleSheet.flatten(spinner.parent!.props.style)).toMatchObject({
      flex: 1,
      backgroundColor: C.bg,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(statusBarStyle()).toBe('light-content');
    for (const face of FACES) expect(screen.queryByText(face)).toBeNull();
  });

  it.each([
    ['main-tabs', 'a signed-in user', { user: USER }],
    ['login-screen', 'nobody signed in', {}],
    ['login-screen', 'banned but nobody signed in', { banned: true, banReason: 'читы' }],
    ['banned-screen', 'a banned signed-in user', { user: USER, banned: true }],
  ])('once ready shows %s for %s', (face, _name, fields) => {
    showGate(fields);
    expect(screen.getByText(face)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    expect(statusBarStyle()).toBe('light-content');
    for (const other of FACES.filter((f) => f !== face))
      expect(screen.queryByText(other)).toBeNull();
  });

  it.each([
    ['the splash', { ready: false }, 'Zelvano'],
    ['the login screen', {}, 'Zelvano'],
    ['the ban screen', { user: USER, banned: true }, 'Аккаунт заблокирован'],
  ])('titles the page after %s', (_name, fields, title) => {
    jest.mocked(setDocumentTitle).mockClear();
    showGate(fields);
    expect(setDocumentTitle).toHaveBeenLastCalledWith(title);
  });

  it('leaves the page title of the tabs to their navigation', () => {
    jest.mocked(setDocumentTitle).mockClear();
    showGate({ user: USER });
    expect(setDocumentTitle).not.toHaveBeenCalled();
  });

  it('gives the ban screen the reason and the store’s sign-out', () => {
    showGate({ user: USER, banned: true, banReason: 'Мультиаккаунт' });
    const { reason, onLogout } = mockBannedProps.mock.lastCall![0];
    expect(reason).toBe('Мультиаккаунт');
    onLogout();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('a sign-out from the ban screen whose erasure fails rejects nothing unhandled', async () => {
    const failing = jest.fn(() => Promise.reject(new Error('erasure failed')));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      showGate({ user: USER, banned: true, logout: failing });
      mockBannedProps.mock.lastCall![0].onLogout();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(failing).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
