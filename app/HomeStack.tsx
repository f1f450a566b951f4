import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { GameRewardsScreen } from '../screens/GameRewards/GameRewardsScreen';
import { GamesScreen } from '../screens/Games/GamesScreen';
import { HomeScreen } from '../screens/Home/HomeScreen';
import { C } from '../theme';
import type { HomeStackParamList } from './navigationTypes';
import { StackBackButton } from './StackBackButton';

const Stack = createNativeStackNavigator<HomeStackParamList>();

// On the web the stack's header is drawn by the navigation library, whose back control
// would be read out in English.
const backControl: Pick<NativeStackNavigationOptions, 'headerLeft'> =
  Platform.OS === 'web' ? { headerLeft: (props) => <StackBackButton {...props} /> } : {};

export function gameRewardsTitle(params: HomeStackParamList['GameRewards']): string {
  return params?.title || 'Награды';
}

export function HomeStack() {
  return (
    <Stack.Navigator
      initialRouteName="HomeMain"
      screenOptions={{
        headerStyle: { backgroundColor: C.bg },
        headerShadowVisible: false,
        // Centred like the tab headers, also on Android where the stack aligns left.
        headerTitleAlign: 'center',
        headerTintColor: C.brand,
        headerTitleStyle: { color: C.text },
        contentStyle: { backgroundColor: C.bg },
        ...backControl,
      }}
    >
      <Stack.Screen name="HomeMain" component={HomeScreen} options={{ title: 'Главная' }} />
      <Stack.Screen name="Games" component={GamesScreen} options={{ title: 'Наши игры' }} />
      <Stack.Screen
        name="GameRewards"
        component={GameRewardsScreen}
        options={({ route }) => ({ title: gameRewardsTitle(route.params) })}
      />
    </Stack.Navigator>
  );
}
