// Push notifications: the channel, the permission, the device token and how a
// notification that arrives in the foreground is presented.

export interface PushChannel {
  id: string;
  name: string;
  importance: 'high';
  /** "default" is the system's own notification sound. */
  sound: 'default';
}

export interface ForegroundPresentation {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
}

/** "granted" or anything else; only "granted" lets a token be asked for. */
export type PushPermission = 'granted' | 'denied' | 'undetermined';

export interface PushNotifications {
  /** Installs the one handler that decides how foreground notifications are shown. */
  presentInForeground(presentation: ForegroundPresentation): void;
  /** Creates the channel, or updates it when it exists. */
  setUpChannel(channel: PushChannel): Promise<void>;
  readPermission(): Promise<PushPermission>;
  /** Asks the user; resolves with the status the answer left. */
  requestPermission(): Promise<PushPermission>;
  /** The device's own push token (FCM on Android), or undefined when there is none. */
  deviceToken(): Promise<string | undefined>;
}
