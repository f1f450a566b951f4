import {
  type NavigationContainerRefWithCurrent,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { push } from '../platform/push';
import type { PushScreen } from '../platform/push.types';
import type { MainTabParamList } from './navigationTypes';

/**
 * The main tabs' navigation, following tapped notifications to their tab: a tap that
 * comes before the navigation is ready (the one that started the app) waits for
 * `onReady`. Give both to the NavigationContainer.
 */
export function useNotificationTaps(): {
  navigation: NavigationContainerRefWithCurrent<MainTabParamList>;
  onReady: () => void;
} {
  const navigation = useNavigationContainerRef<MainTabParamList>();
  const waiting = useRef<PushScreen | undefined>(undefined);

  useEffect(
    () =>
      push.onTapped((screen) => {
        if (navigation.isReady()) navigation.navigate(screen);
        else waiting.current = screen;
      }),
    [navigation],
  );

  const onReady = useCallback(() => {
    const screen = waiting.current;
    waiting.current = undefined;
    if (screen) navigation.navigate(screen);
  }, [navigation]);

  return { navigation, onReady };
}
