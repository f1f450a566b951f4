import { AppState } from 'react-native';

import type { AppStateEvents } from './appState.types';

// react-native-web maps AppState onto the page's visibility, so one file serves both.
export const appState = {
  onActive(handler) {
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') handler();
    });
    return () => subscription.remove();
  },
} satisfies AppStateEvents;
