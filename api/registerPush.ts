import { APP_ID } from '../constants/app';
import { push as platformPush } from '../platform/push';
import type {
  ForegroundPresentation,
  PushChannel,
  PushNotifications,
} from '../platform/push.types';
import { postPushRegistration } from './push';
import { getSessionToken } from './sessionToken';

export const PUSH_CHANNEL: PushChannel = {
  id: 'default',
  name: 'Уведомления',
  importance: 'high',
  sound: 'default',
};

export const FOREGROUND_PRESENTATION: ForegroundPresentation = {
  banner: true,
  list: true,
  sound: true,
  badge: false,
};

/** How notifications that arrive while the app is open are shown; installed at start. */
export function presentPushInForeground(push: PushNotifications = platformPush): void {
  push.presentInForeground(FOREGROUND_PRESENTATION);
}

export type RegisterPush = (app?: string) => Promise<void>;

/**
 * A registration that succeeds at most once for its lifetime (the app keeps one for
 * the run). Calls that overlap are not held back: each may send the request.
 */
export function createPushRegistration(push: PushNotifications = platformPush): RegisterPush {
  let registered = false;
  return async function registerPush(app = APP_ID) {
    if (registered || !getSessionToken()) return;
    try {
      // The channel comes first: Android 13 asks for the permission only once one exists.
      await push.setUpChannel(PUSH_CHANNEL);
      let permission = await push.readPermission();
      if (permission !== 'granted') permission = await push.requestPermission();
      if (permission !== 'granted') return;
      const token = await push.deviceToken();
      if (!token) return;
      if (await postPushRegistration(app, token)) registered = true;
    } catch {
      // Background work: a failure leaves the device unregistered for the next trigger.
    }
  };
}

/** The run's push registration, started by the account store. */
export const registerPush = createPushRegistration();
