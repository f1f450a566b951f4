// The one interface the notification worker sends through: Firebase Cloud Messaging in
// production (fcm.ts), a fake in the tests. Without a sender no notification is written.

export interface PushMessage {
  /** The device's push token, as the app registered it. */
  token: string;
  title: string;
  body: string;
  /** Read by the app when the notification is tapped (the tab to open). */
  data: Record<string, string>;
}

export type SendOutcome =
  | { kind: 'sent' }
  /** Try again later: the service is busy or down; `afterMs` is its own Retry-After. */
  | { kind: 'retry'; afterMs?: number }
  /** The token is no longer a device's: it must not be used again. */
  | { kind: 'token-gone' }
  /** Refused for good (a message the service will never take). */
  | { kind: 'refused' };

export interface PushSender {
  send(message: PushMessage): Promise<SendOutcome>;
}
