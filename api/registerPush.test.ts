import * as Notifications from 'expo-notifications';

import { push as webPush } from '../platform/push.web';
import { setUpFakeBackend, type FakeAnswer } from '../test-utils/fakeBackend';
import { createPushRegistration, presentPushInForeground } from './registerPush';
import { setSessionToken } from './sessionToken';

jest.unmock('../platform/push');
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
}));

const backend = setUpFakeBackend();
const REGISTER = '/api/push/register';
const notifications = jest.mocked(Notifications);
// The order in which the app reached the platform, step by step.
let steps: string[];

function permissionAnswers(read: string, ...asked: string[]) {
  notifications.getPermissionsAsync.mockImplementation(async () => {
    steps.push('read permission');
    return { status: read } as never;
  });
  notifications.requestPermissionsAsync.mockImplementation(async () => {
    steps.push('ask permission');
    return { status: asked.length > 1 ? asked.shift() : asked[0] } as never;
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  steps = [];
  setSessionToken('tok');
  notifications.setNotificationChannelAsync.mockImplementation(async () => {
    steps.push('channel');
    return null;
  });
  permissionAnswers('granted');
  notifications.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: 'fcm-1' });
  backend.on('POST', REGISTER, { json: { ok: true } });
});

const sent = () => backend.requestsTo('POST', REGISTER);

function tokenOnce(answer: Notifications.DevicePushToken | Error) {
  if (answer instanceof Error) notifications.getDevicePushTokenAsync.mockRejectedValueOnce(answer);
  else notifications.getDevicePushTokenAsync.mockResolvedValueOnce(answer);
}
function failChannelOnce() {
  notifications.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel'));
}
function answerOnce(answer: FakeAnswer) {
  backend.on('POST', REGISTER, [answer, { json: { ok: true } }]);
}

describe('registerPush', () => {
  it('with the permission granted: the channel first, no prompt, then the request', async () => {
    await createPushRegistration()();
    expect(steps).toEqual(['channel', 'read permission']);
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Уведомления',
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
    });
    expect(sent()).toHaveLength(1);
    expect(sent()[0].headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer tok',
    });
    expect(sent()[0].body).toEqual({ app: 'earn', token: 'fcm-1' });
  });

  it('sends the app identifier it is given', async () => {
    await createPushRegistration()('other');
    expect(sent()[0].body).toEqual({ app: 'other', token: 'fcm-1' });
  });

  it('refused: asks, sends nothing; the next trigger reads and asks again and then sends', async () => {
    permissionAnswers('denied', 'denied', 'granted');
    const registerPush = createPushRegistration();
    await registerPush();
    expect(steps).toEqual(['channel', 'read permission', 'ask permission']);
    expect(sent()).toHaveLength(0);

    await registerPush();
    expect(steps.slice(3)).toEqual(['channel', 'read permission', 'ask permission']);
    expect(sent()).toHaveLength(1);
  });

  // The column: requests sent once the second call has registered.
  it.each<[string, () => void, number]>([
    ['no device token', () => tokenOnce({ type: 'android', data: '' }), 1],
    ['the token read failing', () => tokenOnce(new Error('no FCM')), 1],
    ['the channel set-up failing', () => failChannelOnce(), 1],
    ['a failure answer', () => answerOnce({ status: 500, json: {} }), 2],
    ['a 401 answer', () => answerOnce({ status: 401, json: {} }), 2],
    ['a lost connection', () => answerOnce({ lost: true }), 2],
  ])(
    '%s: silent and unregistered, so the next trigger registers',
    async (_name, fail, requests) => {
      fail();
      const registerPush = createPushRegistration();
      await expect(registerPush()).resolves.toBe(false);
      await expect(registerPush()).resolves.toBe(true);
      expect(sent()).toHaveLength(requests);
      expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
    },
  );

  it('reports an accepted registration, and registers the session held at every call', async () => {
    const registerPush = createPushRegistration();
    await expect(registerPush()).resolves.toBe(true);
    // Whether a later sign-in needs one is the store's to decide (another account does).
    setSessionToken('tok-of-another-user');
    await expect(registerPush()).resolves.toBe(true);
    expect(sent().map((request) => request.headers.authorization)).toEqual([
      'Bearer tok',
      'Bearer tok-of-another-user',
    ]);
  });

  it('without a held token: no channel, no prompt, no request', async () => {
    setSessionToken(undefined);
    permissionAnswers('undetermined', 'granted');
    await createPushRegistration()();
    expect(steps).toEqual([]);
    expect(notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(sent()).toHaveLength(0);
  });

  it('two calls at once both pass the check and both may send', async () => {
    const registerPush = createPushRegistration();
    await Promise.all([registerPush(), registerPush()]);
    expect(sent()).toHaveLength(2);
  });
});

it('on the web stops at the device token: nothing asked of the browser, nothing sent', async () => {
  const browserAsk = jest.fn();
  Object.assign(globalThis, { Notification: { requestPermission: browserAsk } });
  await createPushRegistration(webPush)();
  expect(browserAsk).not.toHaveBeenCalled();
  expect(sent()).toHaveLength(0);
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('presentPushInForeground', () => {
  it('shows a foreground notification as a banner and in the list, with sound, no badge', async () => {
    presentPushInForeground();
    const [handler] = notifications.setNotificationHandler.mock.calls[0];
    await expect(handler!.handleNotification({} as never)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });
});
