import { createBottomTabNavigator, type BottomTabHeaderProps } from '@react-navigation/bottom-tabs';
import { getHeaderTitle, Header } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEarn } from '../state/EarnProvider';
import { C, FONT, WEIGHT } from '../theme';
import { LINKING } from './linking';
import { navigationTheme } from './navigationTheme';
import type { MainTabParamList } from './navigationTypes';
import { tabAccessibilityLabel } from './tabAccessibilityLabel';
import { OutOfReach, ScreenWhileHidden } from './ScreenWhileHidden';
import { TabIcon } from './TabIcon';
import { tabBarMetrics } from './tabBarMetrics';
import { TABS } from './tabs';
import { useNotificationTaps } from './useNotificationTaps';

const Tab = createBottomTabNavigator<MainTabParamList>();

// A tab's header, out of reach like its screen while another tab is in front.
function TabHeader({ options, route, navigation, layout }: BottomTabHeaderProps) {
  return (
    <OutOfReach hidden={!navigation.isFocused()}>
      <Header {...options} layout={layout} title={getHeaderTitle(options, route.name)} />
    </OutOfReach>
  );
}

export function MainNavigator() {
  const insets = useSafeAreaInsets();
  const supportUnread = useEarn((state) => state.supportUnread);
  const { navigation, onReady } = useNotificationTaps();
  return (
    <NavigationContainer
      ref={navigation}
      onReady={onReady}
      theme={navigationTheme}
      linking={LINKING}
    >
      <StatusBar style="light" />
      <Tab.Navigator
        initialRouteName="Home"
        screenLayout={({ children }) => <ScreenWhileHidden>{children}</ScreenWhileHidden>}
        screenOptions={{
          header: TabHeader,
          tabBarStyle: {
            backgroundColor: C.bg2,
            borderTopWidth: 1,
            borderTopColor: C.border,
            ...tabBarMetrics(insets.bottom),
          },
          tabBarActiveTintColor: C.brand,
          tabBarInactiveTintColor: C.textMute,
          // The item keeps 42 of the bar's 52 inner units: 30 for the emoji with its
          // focus dot, 12 for the label.
          tabBarIconStyle: { width: 48, height: 30 },
          // Drawn a little tighter, "Поддержка" fits its item on a 320-wide phone.
          tabBarLabelStyle: {
            fontWeight: WEIGHT.bold,
            fontSize: FONT.micro,
            lineHeight: 12,
            letterSpacing: -0.3,
          },
          headerStyle: { backgroundColor: C.bg },
          headerShadowVisible: false,
          headerTitleAlign: 'center',
          headerTitleStyle: { color: C.text },
          headerTintColor: C.brand,
        }}
      >
        {TABS.map((tab) => {
          const badge = tab.name === 'Support' ? supportUnread : 0;
          return (
            <Tab.Screen
              key={tab.name}
              name={tab.name}
              component={tab.component}
              options={{
                title: tab.label,
                headerShown: tab.header,
                tabBarAccessibilityLabel: tabAccessibilityLabel(tab.label, badge),
                tabBarIcon: ({ focused }) => (
                  <TabIcon icon={tab.icon} focused={focused} badge={badge} />
                ),
              }}
            />
          );
        })}
      </Tab.Navigator>
    </NavigationContainer>
  );
}
