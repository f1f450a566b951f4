import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { GameRewardsScreen } from '../screens/GameRewards/GameRewardsScreen';
import { GamesScreen } from '../screens/Games/GamesScreen';
import { HomeScreen } from '../screens/Home/HomeScreen';
import { C } from '../theme';
import type { HomeStackParamList } from './navigationTypes';

const Stack = createNativeStackNavigator<HomeStackParamList>();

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
