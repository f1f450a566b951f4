import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { withInsets } from '../test-utils/renderApp';
import { StackBackButton } from './StackBackButton';

const Stack = createNativeStackNavigator();

const First = () => <Text>Первый экран</Text>;
const Second = () => (
  <StackBackButton canGoBack label="Наши игры" tintColor="#4ADE80" href="/games" />
);
const Only = () => <StackBackButton canGoBack={false} tintColor="#4ADE80" />;

describe('StackBackButton', () => {
  it('is named in Russian and leads back', async () => {
    const ref = createNavigationContainerRef();
    render(
      withInsets(
        <NavigationContainer
          ref={ref}
          initialState={{ index: 1, routes: [{ name: 'First' }, { name: 'Second' }] }}
        >
          <Stack.Navigator>
            <Stack.Screen name="First" component={First} />
            <Stack.Screen name="Second" component={Second} />
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    );
    const back = screen.getByRole('button', { name: 'Назад' });
    expect(screen.queryByLabelText(/back/i)).toBeNull();
    // Given the previous address, it still stays a button, not a link to it.
    expect(screen.queryByRole('link')).toBeNull();
    expect(back.props.href).toBeUndefined();
    fireEvent.press(back);
    // The control goes back on the next animation frame.
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('First'));
  });

  it('draws nothing where there is no way back', () => {
    render(
      withInsets(
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Only" component={Only} />
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    );
    expect(screen.queryByRole('button')).toBeNull();
  });
});
