import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { MainTabParamList } from './navigationTypes';

/**
 * The address of every screen in the web preview: a reload keeps the screen shown and
 * the browser's Back goes back through the screens. The app on a phone has no addresses.
 */
export const LINKING: LinkingOptions<MainTabParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: {
      Home: {
        path: '',
        initialRouteName: 'HomeMain',
        screens: {
          HomeMain: '',
          Games: 'games',
          GameRewards: 'games/:gameId',
        },
      },
      Withdraw: 'withdraw',
      History: 'history',
      Friends: 'friends',
      Support: 'support',
    },
  },
};
