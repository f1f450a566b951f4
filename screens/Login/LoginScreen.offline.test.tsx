import { screen, waitFor } from '@testing-library/react-native';

import * as configApi from '../../api/config';
import { setUpFakeBackend } from '../../test-utils/fakeBackend';
import { renderApp } from '../../test-utils/renderApp';
import { LoginScreen } from './LoginScreen';

// Its own file: the probe's first answer of a run decides, and here it is a failure.
const backend = setUpFakeBackend();
const probe = jest.spyOn(configApi, 'fetchConfig');
const probeCalls = () => probe.mock.calls.filter(([options]) => !options.auth).length;

describe('LoginScreen after a failed first probe', () => {
  it('keeps the service-login link and the Yandex button away for the run, also after the connection returns', async () => {
    backend.on('GET', '/api/config', { lost: true });
    const first = await renderApp(<LoginScreen />);
    // Both probes ask at once: the service login's and Yandex ID's.
    await waitFor(() => expect(probeCalls()).toBe(2));
    await expect(probe.mock.results[0].value).resolves.toMatchObject({ kind: 'unreachable' });
    expect(screen.queryByText('Вход по логину')).toBeNull();
    expect(screen.queryByText('Войти через Яндекс')).toBeNull();
    expect(screen.getByText('⚠️ Вход через ВК ещё не настроен')).toBeOnTheScreen();
    first.unmount();

    backend.on('GET', '/api/config', {
      json: {
        demoAuth: true,
        yandexAuth: { clientId: 'c', redirectUri: 'https://r/', authorizeUrl: 'https://a/' },
      },
    });
    await renderApp(<LoginScreen />);
    // The store's own sync gets the config now; the probes are not asked again.
    await waitFor(() => expect(backend.requestsTo('GET', '/api/config').length).toBeGreaterThan(3));
    expect(probeCalls()).toBe(2);
    expect(screen.queryByText('Вход по логину')).toBeNull();
    expect(screen.queryByText('Войти через Яндекс')).toBeNull();
  });
});
