import { NavigationContainer, NavigationRouteContext } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import { Profiler, type ComponentType } from 'react';

import type { HomeStackParamList } from '../app/navigationTypes';
import { GameRewardsScreen } from '../screens/GameRewards/GameRewardsScreen';
import { GamesScreen } from '../screens/Games/GamesScreen';
import { HomeScreen } from '../screens/Home/HomeScreen';
import { createFakeBackend } from '../test-utils/fakeBackend';
import { medianMountMs, signedInStore } from './screenHarness';

// The earning screens under a long ladder: the first render of a game's rewards with
// 10 and with 500 steps (median of repeated mounts), and the renders of the home,
// games and rewards screens per sync cycle whose answers repeat the previous ones.

const MOUNTS = 30;
const CYCLES = 100;

const ladder = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ level: i + 1, rubles: 5 + (i % 20) * 2.5 }));

const Stack = createNativeStackNavigator<HomeStackParamList>();
const REWARDS_ROUTE = { key: 'rewards', name: 'GameRewards', params: { gameId: 'orbitmine' } };

jest.setTimeout(120_000);

describe('earning screens benchmark', () => {
  const backend = createFakeBackend();
  let steps = ladder(10);
  let balance = 250;

  const config = () => ({
    levelRewards: steps,
    games: [
      { id: 'orbitmine', title: 'OrbitMine', emoji: '🪐', rewards: true, levels: steps },
      { id: 'sky', title: 'Sky Runner', emoji: '🏃', apkUrl: 'https://example.com/sky.apk' },
      { id: 'farm', title: 'Deep Farm', emoji: '🐠' },
    ],
    socialLinks: [{ id: 'tg', url: 'https://t.me/zelvano', emoji: '✈️', title: 'Telegram' }],
  });
  // A third of the ladder reached, every other reached step claimed.
  const figures = () => {
    const level = Math.ceil(steps.length / 3);
    const claimed = steps.filter((step) => step.level <= level && step.level % 2 === 0);
    const levels = claimed.map((step) => step.level);
    return {
      balance,
      gameLevel: level,
      claimedLevels: levels,
      gameLevels: { orbitmine: level },
      claimedByGame: { orbitmine: levels },
    };
  };

  beforeAll(() => {
    jest.useFakeTimers({ doNotFake: ['hrtime'] });
    backend.install();
    backend.on('GET', '/api/config', () => ({ json: config() }));
    backend.on('GET', '/api/withdrawals', { json: [] });
    backend.on('GET', '/api/user/me', () => ({ json: figures() }));
  });
  afterAll(() => {
    backend.uninstall();
    jest.useRealTimers();
  });

  // The screen alone, under the route it reads, without a navigator's own cost.
  function RewardsAlone() {
    return (
      <NavigationRouteContext.Provider value={REWARDS_ROUTE}>
        <GameRewardsScreen />
      </NavigationRouteContext.Provider>
    );
  }

  async function firstRenderMs(count: number): Promise<number> {
    steps = ladder(count);
    return medianMountMs(RewardsAlone, MOUNTS, (state) => state.games[0]?.levels?.length === count);
  }

  it('first render of a game’s rewards: 500 steps cost under 3× of 10', async () => {
    await firstRenderMs(10); // warms up the list and row code, so the two cases compare alike
    const ten = await firstRenderMs(10);
    const many = await firstRenderMs(500);
    process.stdout.write(
      [
        '',
        `Game rewards first render (median of ${MOUNTS} mounts)`,
        `  10 steps:  ${ten.toFixed(2)} ms`,
        `  500 steps: ${many.toFixed(2)} ms (${(many / ten).toFixed(2)}× of 10)`,
        '',
      ].join('\n'),
    );
    expect(many).toBeLessThan(3 * ten);
  });

  it('an idle sync cycle renders none of the three screens', async () => {
    steps = ladder(500);
    const commits = { Home: 0, Games: 0, GameRewards: 0 };
    type Name = keyof typeof commits;
    const profiled = (name: Name, Screen: ComponentType) =>
      function ProfiledScreen() {
        return (
          <Profiler id={name} onRender={() => void (commits[name] += 1)}>
            <Screen />
          </Profiler>
        );
      };
    const ProfiledHome = profiled('Home', HomeScreen);
    const ProfiledGames = profiled('Games', GamesScreen);
    const ProfiledRewards = profiled('GameRewards', GameRewardsScreen);
    // The stack as the user leaves it after opening a game: all three screens mounted.
    function HomeTab() {
      return (
        <NavigationContainer
          initialState={{
            index: 2,
            routes: [
              { name: 'HomeMain' },
              { name: 'Games' },
              { name: 'GameRewards', params: { gameId: 'orbitmine', title: 'OrbitMine' } },
            ],
          }}
        >
          <Stack.Navigator>
            <Stack.Screen name="HomeMain" component={ProfiledHome} />
            <Stack.Screen name="Games" component={ProfiledGames} />
            <Stack.Screen name="GameRewards" component={ProfiledRewards} />
          </Stack.Navigator>
        </NavigationContainer>
      );
    }
    const { store, settle } = await signedInStore(HomeTab);
    await settle();
    if (Object.values(commits).some((count) => count === 0)) {
      throw new Error('A screen did not mount');
    }

    const reset = () => {
      for (const name of Object.keys(commits) as Name[]) commits[name] = 0;
    };
    reset();
    for (let i = 0; i < CYCLES; i += 1) await act(() => store().refresh());
    await settle();
    const perCycle = (name: Name) => (commits[name] / CYCLES).toFixed(2);
    process.stdout.write(
      [
        '',
        `Earning screens: renders per idle sync cycle (${CYCLES} cycles, 500 ladder steps)`,
        `  HomeScreen:        ${perCycle('Home')}`,
        `  GamesScreen:       ${perCycle('Games')}`,
        `  GameRewardsScreen: ${perCycle('GameRewards')}`,
        '',
      ].join('\n'),
    );
    expect(commits).toEqual({ Home: 0, Games: 0, GameRewards: 0 });

    // The count is live: a new balance reaches the home screen and nothing else.
    balance += 10;
    await act(() => store().refresh());
    await settle();
    expect(commits.Home).toBeGreaterThan(0);
    expect(commits).toMatchObject({ Games: 0, GameRewards: 0 });
  });
});
