import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getSessionToken } from '../../api/sessionToken';
import { fetchYandexAuth } from '../../auth/yandexAuth';
import { ADMIN_BASE } from '../../constants/adminBase';
import { startTestServer, type TestServer } from '../../server/test/testServer';
import { fakeWebView } from '../../test-utils/fakeWebView';
import { nodeFetch } from '../../test-utils/nodeFetch';
import { renderApp } from '../../test-utils/renderApp';
import { signInOnStandInPage } from '../../test-utils/standInBrowser';
import { LoginScreen } from './LoginScreen';

// The app's sign-in flows against the reference backend over real HTTP, with its test
// provider in the place of VK ID and Yandex ID. The build's VK page is the provider's.
let mockBackendBase = '';
jest.mock('../../constants/vk', () => {
  const settings = jest.requireActual('../../constants/vk').vkSettings('51234567');
  // Read when the address is built: the test server's port is known only then.
  return Object.defineProperty(settings, 'VK_AUTHORIZE_URL', {
    get: () => `${mockBackendBase}/dev-oauth/vk/authorize`,
  });
});
jest.mock('expo-crypto', () => jest.requireActual('../../test-utils/expoCryptoOnNode'));

let server: TestServer;
const realFetch = globalThis.fetch;
/** Changes the body of the app's next requests to a path, as a faulty client would. */
const tamper = new Map<string, (body: Record<string, unknown>) => Record<string, unknown>>();
/** The app's requests sent and not yet answered. */
let inFlight = 0;

beforeAll(async () => {
  server = await startTestServer({ settings: { oauthStandIn: true } });
  mockBackendBase = server.base;
});
afterAll(() => server.close());

beforeEach(async () => {
  tamper.clear();
  // The app speaks to ADMIN_BASE; here that is the test server.
  inFlight = 0;
  globalThis.fetch = (async (input: unknown, init: RequestInit = {}) => {
    const url = String(input).replace(ADMIN_BASE, server.base);
    const change = tamper.get(new URL(url).pathname);
    const body =
      change && init.body ? JSON.stringify(change(JSON.parse(String(init.body)))) : init.body;
    inFlight += 1;
    try {
      return await nodeFetch(url, { ...init, body });
    } finally {
      inFlight -= 1;
    }
  }) as typeof fetch;
  await fetchYandexAuth(true);
});
afterEach(() => {
  globalThis.fetch = realFetch;
});

/**
 * Waits until the app has no request left unanswered: the sync the store starts on its own
 * (at start, after a sign-in) then has published all it will, inside this wait.
 */
async function untilSynced() {
  await waitFor(() => expect(inFlight).toBe(0));
}

async function showLogin() {
  const result = await renderApp(<LoginScreen />);
  await untilSynced();
  return result;
}

/**
 * The provider's page, played outside the app, inside act: should the store's 5-second cycle
 * come due on a loaded machine meanwhile, its updates land in act too.
 */
function signInOnPage(name: string, choice?: Parameters<typeof signInOnStandInPage>[1]) {
  return act(() => signInOnStandInPage(name, choice));
}

/** The redirect as a web view meets it: before loading, then as a state change. */
function deliver(address: string): boolean {
  let allowed = true;
  act(() => {
    allowed = fakeWebView.navigate(address);
    fakeWebView.reportState(address);
  });
  return allowed;
}

async function openVkPage() {
  fireEvent.press(screen.getByRole('button', { name: 'Войти через ВКонтакте' }));
  await waitFor(() => expect(fakeWebView.props).toBeDefined());
}

async function openYandexPage() {
  fireEvent.press(await screen.findByRole('button', { name: 'Войти через Яндекс' }));
  await waitFor(() => expect(fakeWebView.props).toBeDefined());
}

/** The status the backend gives the token's account; asked after the app's sync has ended. */
async function accountOf(token: string | undefined) {
  await untilSynced();
  const headers = { Authorization: `Bearer ${token}` };
  return act(async () => (await nodeFetch(`${server.base}/api/user/me`, { headers })).status);
}

describe('VK ID web sign-in against the test provider', () => {
  it('checks PKCE, state and device id end to end and signs the user in', async () => {
    const { state } = await showLogin();
    await openVkPage();
    const redirect = await signInOnPage('Оля');
    expect(redirect).toMatch(/^vk51234567:\/\/vk\.com\/blank\.html\?code=/);
    expect(deliver(redirect)).toBe(false);
    await waitFor(() => expect(state().user).toMatchObject({ name: 'Оля' }));
    expect(await accountOf(getSessionToken())).toBe(200);
  });

  it('is refused by the backend with a wrong verifier, and the message is the backend’s', async () => {
    tamper.set('/api/auth/vk/exchange', (body) => ({ ...body, code_verifier: 'x'.repeat(43) }));
    const { state } = await showLogin();
    await openVkPage();
    deliver(await signInOnPage('Оля'));
    expect(
      await screen.findByText('code_verifier не подходит к code_challenge запроса'),
    ).toBeOnTheScreen();
    expect(state().user).toBeNull();
  });

  it('is refused when a spent code comes back in a new attempt', async () => {
    const { state } = await showLogin();
    await openVkPage();
    const first = await signInOnPage('Оля');
    deliver(first);
    await waitFor(() => expect(state().user).not.toBeNull());
    await untilSynced();

    await openVkPage();
    const newState = new URL(fakeWebView.props!.source.uri).searchParams.get('state')!;
    const replay = first.replace(/state=[^&]+/, `state=${newState}`);
    deliver(replay);
    expect(await screen.findByText(/Код входа не подошёл/)).toBeOnTheScreen();
  });

  it('a refusal on the page ends with VK’s message and no exchange', async () => {
    await showLogin();
    await openVkPage();
    deliver(await signInOnPage('Оля', 'deny'));
    expect(
      await screen.findByText('ВК отклонил вход: Пользователь отказал в доступе'),
    ).toBeOnTheScreen();
  });
});

describe('Yandex ID sign-in against the test provider', () => {
  it('offers the button, checks the state and signs the user in', async () => {
    const { state } = await showLogin();
    await openYandexPage();
    const redirect = await signInOnPage('Маша');
    expect(redirect.startsWith(`${server.base}/dev-oauth/yandex/done?code=`)).toBe(true);
    expect(deliver(redirect)).toBe(false);
    await waitFor(() => expect(state().user).toMatchObject({ name: 'Маша' }));
    expect(await accountOf(getSessionToken())).toBe(200);
  });

  it('is refused when a spent code comes back', async () => {
    const { state } = await showLogin();
    await openYandexPage();
    const first = await signInOnPage('Маша');
    deliver(first);
    await waitFor(() => expect(state().user).not.toBeNull());
    await untilSynced();

    fireEvent.press(screen.getByRole('button', { name: 'Войти через Яндекс' }));
    await waitFor(() => expect(fakeWebView.props).toBeDefined());
    const newState = new URL(fakeWebView.props!.source.uri).searchParams.get('state')!;
    deliver(first.replace(/state=[^&]+/, `state=${newState}`));
    expect(await screen.findByText(/Код входа не подошёл/)).toBeOnTheScreen();
  });
});
