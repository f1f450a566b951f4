import { act, screen, waitFor } from '@testing-library/react-native';

import * as configApi from '../../api/config';
import { emitAppState } from '../../test-utils/appStateEmitter';
import { setUpFakeBackend } from '../../test-utils/fakeBackend';
import { renderApp } from '../../test-utils/renderApp';
import { advanceTime } from '../../test-utils/time';
import { LoginScreen } from './LoginScreen';

// Its own file: the probes keep the backend's first answer of a run, and here the run
// starts offline.
const backend = setUpFakeBackend();
const probe = jest.spyOn(configApi, 'fetchConfig');
const probeCalls = () => probe.mock.calls.filter(([options]) => !options.auth).length;

const OFFERS = {
  demoAuth: true,
  yandexAuth: { clientId: 'c', redirectUri: 'https://r/', authorizeUrl: 'https://a/' },
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LoginScreen after a failed first probe', () => {
  it('asks again on a return to the foreground and offers both ways in once the configuration answers', async () => {
    backend.on('GET', '/api/config', { lost: true });
    await renderApp(<LoginScreen />);
    await waitFor(() => expect(probeCalls()).toBe(2));
    expect(screen.queryByText('Вход по логину')).toBeNull();
    expect(screen.queryByText('Войти через Яндекс')).toBeNull();
    expect(screen.getByText('⚠️ Вход через ВК ещё не настроен')).toBeOnTheScreen();

    // Back in the foreground, still offline: both probes ask again.
    act(() => emitAppState('active'));
    await advanceTime(0);
    expect(probeCalls()).toBe(4);
    expect(screen.queryByText('Вход по логину')).toBeNull();

    // The connection is back: the store's next sync gets the config, and the probes ask again.
    backend.on('GET', '/api/config', { json: OFFERS });
    await advanceTime(5000);
    await advanceTime(0);
    expect(screen.getByText('Вход по логину')).toBeOnTheScreen();
    expect(screen.getByText('Войти через Яндекс')).toBeOnTheScreen();
    expect(probeCalls()).toBe(6);

    // Answered now: later triggers ask nothing more.
    act(() => emitAppState('active'));
    await advanceTime(0);
    expect(probeCalls()).toBe(6);
  });
});
