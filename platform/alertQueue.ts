import type { AlertButton } from './alert.types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
}

/** The alerts waiting to be drawn, oldest first; a store that React subscribes to. */
export function createAlertQueue() {
  let alerts: readonly QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const publish = (next: readonly QueuedAlert[]) => {
    alerts = next;
    listeners.forEach((listener) => listener());
  };
  return {
    push(title: string, message: string | undefined, buttons: readonly AlertButton[]) {
      publish([...alerts, { id: nextId++, title, message, buttons }]);
    },
    remove(id: number) {
      publish(alerts.filter((alert) => alert.id !== id));
    },
    current: (): QueuedAlert | undefined => alerts[0],
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
