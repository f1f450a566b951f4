import type { PushNotifications, PushScreen } from './push.types';

// The web build has no push service of ours, so it has no device token. Nothing is
// asked of the browser either: without a token there would be nothing to register.
export const push = {
  presentInForeground() {},
  async setUpChannel() {},
  readPermission: async () => 'granted' as const,
  requestPermission: async () => 'granted' as const,
  deviceToken: async () => undefined,
  // No notification is shown here, so none is tapped.
  onTapped: (_listener: (screen: PushScreen) => void) => () => undefined,
} satisfies PushNotifications;
