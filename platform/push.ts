import * as Notifications from 'expo-notifications';

import type { PushNotifications, PushPermission, PushScreen } from './push.types';

function statusOf(answer: { status: string }): PushPermission {
  return answer.status === 'granted' || answer.status === 'denied' ? answer.status : 'undetermined';
}

/** Taps acted on in this run: the last response stays readable after it was handled. */
const handledTaps = new Set<string>();

function screenOf(value: unknown): PushScreen | undefined {
  return value === 'Support' || value === 'History' ? value : undefined;
}

/**
 * The tab a tap on the notification itself (not on one of its actions) leads to. A
 * notification Android showed from FCM while the app was closed may carry its data only
 * in the remote message of its trigger, so that is read too.
 */
function tappedScreen(response: Notifications.NotificationResponse): PushScreen | undefined {
  if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return undefined;
  const { content, trigger } = response.notification.request;
  const remote = (trigger as { remoteMessage?: { data?: Record<string, unknown> } } | null)
    ?.remoteMessage;
  return screenOf(content.data?.screen) ?? screenOf(remote?.data?.screen);
}

export const push = {
  presentInForeground(presentation) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: presentation.banner,
        shouldShowList: presentation.list,
        shouldPlaySound: presentation.sound,
        shouldSetBadge: presentation.badge,
      }),
    });
  },
  async setUpChannel({ id, name, sound }) {
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: Notifications.AndroidImportance.HIGH,
      sound,
    });
  },
  readPermission: async () => statusOf(await Notifications.getPermissionsAsync()),
  requestPermission: async () => statusOf(await Notifications.requestPermissionsAsync()),
  async deviceToken() {
    const { data } = await Notifications.getDevicePushTokenAsync();
    return typeof data === 'string' && data !== '' ? data : undefined;
  },
  onTapped(listener) {
    let listening = true;
    const take = (response: Notifications.NotificationResponse | null) => {
      if (!listening || !response) return;
      const id = response.notification.request.identifier;
      if (handledTaps.has(id)) return;
      handledTaps.add(id);
      const screen = tappedScreen(response);
      if (screen) listener(screen);
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(take);
    // The tap that started the app came before anyone listened.
    Notifications.getLastNotificationResponseAsync().then(take, () => undefined);
    return () => {
      listening = false;
      subscription.remove();
    };
  },
} satisfies PushNotifications;
