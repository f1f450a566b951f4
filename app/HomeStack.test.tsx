import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { INITIAL_FIELDS } from '../state/defaults';
import { useEarn } from '../state/EarnProvider';
import { C } from '../theme';
import { withInsets } from '../test-utils/renderApp';
import { HomeStack } from './HomeStack';
import type { HomeStackParamList } from './navigationTypes';

jest.mock('../state/EarnProvider', () => ({ useEarn: jest.fn() }));

function showStack() {
  jest.mocked(useEarn).mockImplementation(((select?: (s: unknown) => unknown) => {
    const state = { ...INITIAL_FIELDS, userName: '', logout: jest.fn() };
    return select ? select(state) : state;
  }) as typeof useEarn);
  const ref = createNavigationContainerRef<HomeStackParamList>();
  render(
    withInsets(
      <NavigationContainer ref={ref}>
        <HomeStack />
      </NavigationContainer>,
    ),
  );
  return ref;
}

function currentTitle(ref: ReturnType<typeof showStack>) {
  const route = ref.getCurrentRoute();
  return route && (ref.getCurrentOptions() as { title?: string } | undefined)?.title;
}

describe('HomeStack', () => {
  it('starts on HomeMain, titled "Главная"', () => {
    const ref = showStack();
    expect(ref.getCurrentRoute()?.name).toBe('HomeMain');
    expect(currentTitle(ref)).toBe('Главная');
  });

  it('gives its headers bg without a shadow, centred text-coloured titles, a brand back control', () => {
    const ref = showStack();
    act(() => ref.navigate('Games'));
    expect(ref.getCurrentOptions()).toMatchObject({
      headerStyle: { backgroundColor: C.bg },
      headerShadowVisible: false,
      headerTitleAlign: 'center',
      headerTitleStyle: { color: C.text },
      headerTintColor: C.brand,
      contentStyle: { backgroundColor: C.bg },
    });
  });

  it.each([
    ['Games', undefined, 'Наши игры'],
    ['GameRewards', { gameId: 'orbitmine', title: 'OrbitMine' }, 'OrbitMine'],
    ['GameRewards', { gameId: 'orbitmine' }, 'Награды'],
    ['GameRewards', undefined, 'Награды'],
    ['GameRewards', { title: '' }, 'Награды'],
  ] as const)('%s with %p is titled %p', (route, params, title) => {
    const ref = showStack();
    act(() => ref.navigate(route, params as never));
    expect(ref.getCurrentRoute()?.name).toBe(route);
    expect(currentTitle(ref)).toBe(title);
  });
});
