import type { NavigatorScreenParams } from '@react-navigation/native';

export type HomeStackParamList = {
  HomeMain: undefined;
  Games: undefined;
  GameRewards: { gameId?: string; title?: string } | undefined;
};

export type MainTabParamList = {
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
  Withdraw: undefined;
  History: undefined;
  Friends: undefined;
  Support: undefined;
};

declare global {
  namespace ReactNavigation {
    // Lets useNavigation() know every route name, across the tabs and the Home stack.
    interface RootParamList extends MainTabParamList, HomeStackParamList {}
  }
}
