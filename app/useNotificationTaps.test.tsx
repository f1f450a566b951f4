import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { push } from '../platform/push';
import type { PushScreen } from '../platform/push.types';
import { withInsets } from '../test-utils/renderApp';
import { useNotificationTaps } from './useNotificationTaps';

jest.mock('../platform/push', () => ({ push: { onTapped: jest.fn() } }));

const Tab = createBottomTabNavigator();
const Face = ({ route }: { route: { name: string } }) => <Text>{`Экран ${route.name}`}</Text>;
let tapped: (screen: PushScreen) => void;

function Tabs() {
  const { navigation, onReady } = useNotificationTaps();
  return (
    <NavigationContainer ref={navigation} onReady={onReady}>
      <Tab.Navigator initialRouteName="Home">
        {['Home', 'History', 'Support'].map((name) => (
          <Tab.Screen key={name} name={name} component={Face} />
        ))}
      </Tab.Navigator>
    </NavigationContainer>
  );
}

beforeEach(() => {
  jest.mocked(push.onTapped).mockImplementation((listener) => {
    tapped = listener;
    return () => undefined;
  });
});

it('opens the tab of a notification tapped while the tabs are shown', async () => {
  render(withInsets(<Tabs />));
  expect(await screen.findByText('Экран Home')).toBeVisible();
  act(() => tapped('Support'));
  expect(await screen.findByText('Экран Support')).toBeVisible();
  act(() => tapped('History'));
  expect(await screen.findByText('Экран History')).toBeVisible();
});

it('opens the tab of the tap that came before the navigation was ready', async () => {
  jest.mocked(push.onTapped).mockImplementation((listener) => {
    listener('History');
    return () => undefined;
  });
  render(withInsets(<Tabs />));
  expect(await screen.findByText('Экран History')).toBeVisible();
});
