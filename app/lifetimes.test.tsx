import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { appStateListenerCount } from '../test-utils/appStateEmitter';
import { setUpFakeBackend } from '../test-utils/fakeBackend';
import { renderApp } from '../test-utils/renderApp';
import { seedSignIn } from '../test-utils/storage';
import { advanceTime } from '../test-utils/time';
import { Gate } from './Gate';

// Nothing outlives its owner: the chat's poll ends with the chat, and the tabs'
// timers and listeners end with the tabs. The store's own cycle runs for the whole
// run, so each count is taken against the store alone.

const backend = setUpFakeBackend();
const USER = { vkId: 7, name: 'Аня' };
const MESSAGES = '/api/support/messages';

const keyboardListeners = new Set<object>();

beforeEach(() => {
  jest.useFakeTimers();
  keyboardListeners.clear();
  jest.spyOn(Keyboard, 'addListener').mockImplementation(() => {
    const subscription = { remove: () => void keyboardListeners.delete(subscription) };
    keyboardListeners.add(subscription);
    return subscription as unknown as ReturnType<typeof Keyboard.addListener>;
  });
  backend.on('GET', '/api/config', { json: {} });
  backend.on('GET', MESSAGES, { json: { messages: [] } });
});
afterEach(() => jest.useRealTimers());

interface Live {
  timers: number;
  appState: number;
  keyboard: number;
}

const live = (): Live => ({
  timers: jest.getTimerCount(),
  appState: appStateListenerCount(),
  keyboard: keyboardListeners.size,
});

/** What is live with the store alone, and with the store and the login screen. */
async function storeWith(face: 'nothing' | 'login'): Promise<Live> {
  const view = await renderApp(face === 'login' ? <Gate /> : <></>);
  await advanceTime(1000);
  const counts = live();
  view.unmount();
  return counts;
}

/** What is live with the tabs just opened at Home. */
async function tabsAtHome(): Promise<Live> {
  const view = await signedIn();
  await advanceTime(1000);
  const counts = live();
  view.unmount();
  return counts;
}

async function signedIn(me: object = {}) {
  await seedSignIn(USER, 'tok');
  backend.on('GET', '/api/user/me', { json: me });
  const view = await renderApp(<Gate />);
  await advanceTime(0);
  return view;
}

async function openSupportTab() {
  fireEvent.press(screen.getByRole('button', { name: /^Поддержка(,|$)/ }));
  await advanceTime(0);
  expect(backend.requestsTo('GET', MESSAGES).length).toBeGreaterThan(0);
}

function loadsAfter(ms: number) {
  const before = backend.requestsTo('GET', MESSAGES).length;
  return advanceTime(ms).then(() => backend.requestsTo('GET', MESSAGES).length - before);
}

describe('nothing outlives its owner', () => {
  it.each([
    [
      'a sign-out',
      'login',
      async (state: () => { logout(): Promise<void> }) => {
        await act(() => state().logout());
      },
    ],
    [
      'a session expiry',
      'login',
      async () => {
        backend.on('GET', MESSAGES, { status: 401, body: '' });
        await advanceTime(3000);
      },
    ],
    [
      'a ban',
      'nothing',
      async () => {
        backend.on('GET', '/api/user/me', { json: { banned: true, banReason: 'Накрутка' } });
        await advanceTime(5000);
        expect(screen.getByText('Аккаунт заблокирован')).toBeOnTheScreen();
      },
    ],
  ] as const)('after %s only the store and the face shown are live', async (_name, face, end) => {
    // The login screen listens for the foreground itself, to probe its offers again.
    const alone = await storeWith(face);
    const { state } = await signedIn();
    await openSupportTab();
    expect(live().timers).toBeGreaterThan(alone.timers);
    await end(state);
    await advanceTime(1000);
    expect(live()).toEqual(alone);
    expect(await loadsAfter(9000)).toBe(0);
  });

  it('the ban screen’s chat goes when it closes and when the ban is lifted', async () => {
    const alone = await storeWith('nothing');
    const home = await tabsAtHome();
    await signedIn({ banned: true, banReason: 'Накрутка' });
    const open = () =>
      fireEvent.press(screen.getByRole('button', { name: 'Написать в поддержку' }));

    open();
    await advanceTime(0);
    expect(await loadsAfter(3000)).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await advanceTime(1000);
    expect(live()).toEqual(alone);
    expect(await loadsAfter(9000)).toBe(0);

    open();
    await advanceTime(0);
    backend.on('GET', '/api/user/me', { json: { banned: false } });
    await advanceTime(5000);
    expect(screen.getByRole('button', { name: 'Главная' })).toBeSelected();
    await advanceTime(1000);
    // The tabs opened on Home; the chat that was open on the ban screen is gone.
    const now = live();
    expect({ appState: now.appState, keyboard: now.keyboard }).toEqual({
      appState: home.appState,
      keyboard: home.keyboard,
    });
    expect(now.timers).toBeLessThanOrEqual(home.timers);
    expect(await loadsAfter(9000)).toBe(0);
  });
});
