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

/** Resolves true when the backend accepted the device for the session held. */
export type RegisterPush = (app?: string) => Promise<boolean>;

/**
 * Ties this device to the account of the session held. Which account it was tied to
 * last, and so whether to ask at all, is the account store's to know. Calls that
 * overlap are not held back: each may send the request.
 */
export function createPushRegistration(push: PushNotifications = platformPush): RegisterPush {
  return async function registerPush(app = APP_ID) {
    if (!getSessionToken()) return false;
    try {
      // The channel comes first: Android 13 asks for the permission only once one exists.
      await push.setUpChannel(PUSH_CHANNEL);
      let permission = await push.readPermission();
      if (permission !== 'granted') permission = await push.requestPermission();
      if (permission !== 'granted') return false;
      const token = await push.deviceToken();
      if (!token) return false;
      return await postPushRegistration(app, token);
    } catch {
      // Background work: a failure leaves the device unregistered for the next trigger.
      return false;
    }
  };
}

/** The run's push registration, started by the account store. */
export const registerPush = createPushRegistration();
