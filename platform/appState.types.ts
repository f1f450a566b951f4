// App lifecycle events.
export interface AppStateEvents {
  /** Calls `handler` each time the app comes to the foreground; returns the unsubscribe. */
  onActive(handler: () => void): () => void;
}
