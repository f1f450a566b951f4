import * as Notifications from 'expo-notifications';

import type { PushScreen } from './push.types';

jest.unmock('./push');
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(),
}));

const notifications = jest.mocked(Notifications);
let tapWhileRunning: (response: Notifications.NotificationResponse) => void;
const removed = jest.fn();

/** A tap as expo-notifications reports it, with the data where FCM put it. */
function tap(
  id: string,
  { data, remoteData, action }: { data?: object; remoteData?: object; action?: string } = {},
) {
  return {
    actionIdentifier: action ?? Notifications.DEFAULT_ACTION_IDENTIFIER,
    notification: {
      request: {
        identifier: id,
        content: { title: 'Поддержка ответила', body: 'Ответ', data: data ?? {} },
        trigger: remoteData ? { type: 'push', remoteMessage: { data: remoteData } } : null,
      },
    },
  } as unknown as Notifications.NotificationResponse;
}

/** A fresh copy of the module: its record of handled taps lasts one run of the app. */
function freshPush() {
  let module!: typeof import('./push');
  jest.isolateModules(() => {
    module = jest.requireActual('./push');
  });
  return module.push;
}

beforeEach(() => {
  jest.clearAllMocks();
  notifications.addNotificationResponseReceivedListener.mockImplementation((listener) => {
    tapWhileRunning = listener;
    return { remove: removed };
  });
  notifications.getLastNotificationResponseAsync.mockResolvedValue(null);
});

async function listen(push = freshPush()) {
  const screens: PushScreen[] = [];
  const stop = push.onTapped((screen) => screens.push(screen));
  await Promise.resolve();
  return { screens, stop, push };
}

describe('tapped notifications', () => {
  it.each([
    ['a support answer', { data: { screen: 'Support' } }, ['Support']],
    ['a payout decision', { data: { screen: 'History' } }, ['History']],
    ['data only in the remote message', { remoteData: { screen: 'History' } }, ['History']],
    ['a ban, which names no tab', { data: {} }, []],
    ['a tab the app does not have', { data: { screen: 'Settings' } }, []],
    ['one of its action buttons', { data: { screen: 'Support' }, action: 'reply' }, []],
  ])('open the tab of %s', async (_case, given, expected) => {
    const { screens } = await listen();
    tapWhileRunning(tap('n1', given));
    expect(screens).toEqual(expected);
  });

  it('open the tab of the tap that started the app, once, whichever way it is reported', async () => {
    const started = tap('cold', { data: { screen: 'Support' } });
    notifications.getLastNotificationResponseAsync.mockResolvedValue(started);
    const { screens, stop, push } = await listen();
    await new Promise((resolve) => setImmediate(resolve));
    tapWhileRunning(started);
    expect(screens).toEqual(['Support']);

    // Signed out and in again: the tabs listen anew, and the old tap stays handled.
    stop();
    const again = await listen(push);
    await new Promise((resolve) => setImmediate(resolve));
    expect(again.screens).toEqual([]);
    tapWhileRunning(tap('next', { data: { screen: 'History' } }));
    expect(again.screens).toEqual(['History']);
  });

  it('are no longer followed once the listener is stopped', async () => {
    const { screens, stop } = await listen();
    stop();
    expect(removed).toHaveBeenCalledTimes(1);
    tapWhileRunning(tap('late', { data: { screen: 'Support' } }));
    expect(screens).toEqual([]);
  });
});
