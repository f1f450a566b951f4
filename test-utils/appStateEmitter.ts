import { AppState, type AppStateStatus } from 'react-native';

// React Native's Jest preset stubs AppState without ever calling its listeners;
// this keeps the registered change handlers so a test can drive them.
const handlers = new Set<(status: AppStateStatus) => void>();

export function installAppStateEmitter(): void {
  handlers.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    const listener = handler as (status: AppStateStatus) => void;
    handlers.add(listener);
    return { remove: () => handlers.delete(listener) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
}

/** Calls every registered change handler with the given state. */
export function emitAppState(status: AppStateStatus): void {
  for (const handler of [...handlers]) handler(status);
}

export function appStateListenerCount(): number {
  return handlers.size;
}
