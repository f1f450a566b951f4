import { NavigationContainer, NavigationRouteContext } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Profiler, useState, type ComponentType } from 'react';

import type { HomeStackParamList } from '../app/navigationTypes';
import { GameRewardsScreen } from '../screens/GameRewards/GameRewardsScreen';
import { GamesScreen } from '../screens/Games/GamesScreen';
import { HomeScreen } from '../screens/Home/HomeScreen';
import { EarnProvider, useEarn } from '../state/EarnProvider';
import type { EarnState } from '../state/types';
import { createFakeBackend } from '../test-utils/fakeBackend';
import { withInsets } from '../test-utils/renderApp';
import { seedSignIn } from '../test-utils/storage';

// The earning screens under a long ladder: the first render of a game's rewards with
// 10 and with 500 steps (median of repeated mounts), and the renders of the home,
// games and rewards screens per sync cycle whose answers repeat the previous ones.

const MOUNTS = 30;
const CYCLES = 100;

const ladder = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ level: i + 1, rubles: 5 + (i % 20) * 2.5 }));

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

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

  async function signedInStore(screens: ComponentType) {
    await seedSignIn({ vkId: 42, name: 'Аня' }, 'tok');
    let latest: EarnState | undefined;
    function Probe() {
      latest = useEarn();
      return null;
    }
    const Screens = screens;
    const view = render(
      withInsets(
        <EarnProvider>
          <Probe />
          <Screens />
        </EarnProvider>,
      ),
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    await act(() => latest!.refresh());
    const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));
    return { view, store: () => latest!, settle };
  }

  async function firstRenderMs(count: number): Promise<number> {
    steps = ladder(count);
    let show: (shown: boolean) => void = () => undefined;
    // The screen alone, under the route it reads, without a navigator's own cost.
    function Toggle() {
      const [shown, setShown] = useState(false);
      show = setShown;
      return shown ? (
        <NavigationRouteContext.Provider value={REWARDS_ROUTE}>
          <GameRewardsScreen />
        </NavigationRouteContext.Provider>
      ) : null;
    }
    const { view, store } = await signedInStore(Toggle);
    if (store().games[0]?.levels?.length !== count) throw new Error('The ladder did not arrive');
    const times: number[] = [];
    for (let i = 0; i < MOUNTS + 3; i += 1) {
      const started = process.hrtime.bigint();
      act(() => show(true));
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
      act(() => show(false));
    }
    view.unmount();
    // The first mounts warm up the code paths; they are not counted.
    return median(times.slice(3));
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
