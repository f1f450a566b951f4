import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { setUpFakeBackend } from '../../test-utils/fakeBackend';
import { renderApp } from '../../test-utils/renderApp';
import { G } from '../../theme';
import { LoginScreen } from './LoginScreen';

// A build made with EXPO_PUBLIC_VK_APP_ID set.
jest.mock('../../constants/vk', () => ({ VK_CONFIGURED: true }));

const backend = setUpFakeBackend();

describe('LoginScreen in a build with VK ID configured', () => {
  it('shows the VK button instead of the warning, beside the service-login link', async () => {
    backend.on('GET', '/api/config', { json: { demoAuth: true } });
    await renderApp(<LoginScreen />);
    const vk = screen.getByRole('button', { name: 'Войти через ВКонтакте' });
    expect(vk).toBeEnabled();
    expect(within(vk).UNSAFE_getByType(LinearGradient).props.colors).toEqual(G.primary);
    expect(StyleSheet.flatten(screen.getByText('Войти через ВКонтакте').props.style).color).toBe(
      '#fff',
    );
    expect(screen.queryByText('⚠️ Вход через ВК ещё не настроен')).toBeNull();
    expect(await screen.findByRole('button', { name: 'Вход по логину' })).toBeOnTheScreen();
  });

  it('while a sign-in runs, the VK button is disabled at full opacity with a spinner', async () => {
    backend.on('GET', '/api/config', { json: { demoAuth: true } });
    backend.on('POST', '/api/auth/demo', { delay: 50, status: 401, json: {} });
    await renderApp(<LoginScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Вход по логину' }));
    fireEvent.changeText(screen.getByPlaceholderText('Логин'), 'demo');
    fireEvent.changeText(screen.getByPlaceholderText('Пароль'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));

    const vk = screen.getByRole('button', { name: 'Войти через ВКонтакте' });
    expect(vk).toBeDisabled();
    expect(StyleSheet.flatten(vk.props.style).opacity).toBe(1);
    expect(screen.queryByText('Войти через ВКонтакте')).toBeNull();
    expect(within(vk).UNSAFE_getByType(ActivityIndicator).props.color).toBe('#fff');
    await waitFor(() => expect(vk).toBeEnabled());
    expect(screen.getByText('Войти через ВКонтакте')).toBeOnTheScreen();
  });
});
