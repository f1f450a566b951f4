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

/** The tab a tapped notification opens: its data's `screen`, as the backend sends it. */
export type PushScreen = 'Support' | 'History';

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
  /**
   * Calls `listener` with the tab of each notification the user taps while the app runs,
   * and of the tap that started the app from the tray; each tap once per run. Gives the
   * function that stops listening.
   */
  onTapped(listener: (screen: PushScreen) => void): () => void;
}
